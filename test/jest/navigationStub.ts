// Stand-ins for the props that the navigator hands a screen, for tests that
// draw one screen on its own. Typed loosely on purpose: one stub serves every
// screen's navigation type, and the tests read its mocks.

/** Every navigation method a screen calls, recording its calls. */
export function navigationStub() {
  const stub = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    openDrawer: jest.fn(),
    setOptions: jest.fn(),
    isFocused: jest.fn(() => true),
    addListener: jest.fn((_event: string, _listener: () => void) => () => undefined),
  };
  // `any`: one stub fits every screen's navigation type.
  return stub as typeof stub & any;
}

/** The route of a screen drawn on its own; `any`, as it fits every screen's route type. */
export function routeStub(name: string, params?: object): any {
  return { key: `${name}-test`, name, params };
}
