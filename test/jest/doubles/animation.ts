// Reanimated and its worklets under Jest: the libraries' own mocks, since
// their native parts do not run here (the drawer animates with them).
jest.mock('react-native-worklets', () =>
  jest.requireActual<object>('react-native-worklets/src/mock'),
);
jest.mock('react-native-reanimated', () =>
  jest.requireActual<object>('react-native-reanimated/mock'),
);
