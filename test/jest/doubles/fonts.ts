// Icon fonts count as loaded under Jest. Otherwise every glyph loads its font
// after the first render and updates itself outside act(), which buries real
// warnings in noise.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  isLoading: () => false,
  loadAsync: async () => undefined,
}));
