/*
 * These tests drive the settings screen through presses, simulated key events and app-state
 * changes, and check the outcome in the rendered tree, the shared store and the storage doubles.
 * The first group starts locked and covers the code pad: wrong codes, keyboard input, focus, the
 * side menu and locking. The second starts unlocked and covers the form, twice beside the side
 * menu, to show that both redraw from the same store. Because that store outlives a single test,
 * the setup hooks put back the fields the tests depend on before each one.
 */
import { DrawerStatusContext, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { rootShown } from '@/app/lifecycle';
import { SideMenu } from '@/components/sidebar';
import { i18n } from '@/i18n';
import { state } from '@/store';

import { CODE_TOAST_MS, SettingsScreen } from './SettingsScreen';
import { navigationStub, routeStub } from '../../../test/jest/navigationStub';

/**
 * jest.requireMock hands back the mocked module, so the tests hold the same double that the code
 * under test imports. This needs the mocks to be registered before this line runs.
 */
const { appStateDouble } = jest.requireMock<{
  appStateDouble: { set(next: string): void; reset(): void };
}>('@/platform/appstate');
const { keysDouble } = jest.requireMock<{ keysDouble: { type(key: string): void } }>(
  '@/platform/keys',
);
const { storageDouble } = jest.requireMock<{ storageDouble: { data: Map<string, string> } }>(
  '@/platform/storage',
);
const { prefsDouble } = jest.requireMock<{ prefsDouble: { values(): Map<string, string> } }>(
  '@/platform/prefs',
);

/**
 * The cast goes through unknown because just the two navigation calls and the route names are
 * filled in, far less than the drawer's full props.
 */
const menuProps = (routeNames: string[]) =>
  ({
    navigation: { navigate: jest.fn(), closeDrawer: jest.fn() },
    state: { routeNames },
  }) as unknown as DrawerContentComponentProps;

const navigation = navigationStub();
/**
 * Goes through the text one character at a time, so it serves digits alone. 'Backspace' would be
 * split into letters, which is why the delete key is pressed separately below.
 */
const pressKeys = (keys: string) => {
  for (const key of keys) fireEvent.press(screen.getByTestId(`code-key-${key}`));
};
/**
 * Uses queryAll, which gives an empty list when nothing matches, so an empty pad counts as 0
 * instead of throwing.
 */
const filled = () => screen.queryAllByTestId('code-place-filled').length;
/**
 * An empty async act lets pending promises and the redraws they cause finish, so that checks on
 * stored values come after the writes.
 */
const settle = () => act(async () => undefined);

/**
 * Sets both places that hold the language, as onLocaleChange does, but stores nothing. Changing
 * i18n alone would not notify the observers of the store.
 */
function setLocale(locale: string) {
  i18n.locale = locale;
  runInAction(() => {
    state.app.locale = locale;
  });
}

// Starts each test locked, with a known code and in English. A test that unlocks the screen or
// picks Russian would otherwise decide what the next one sees.
beforeEach(() => {
  runInAction(() => {
    state.app.authorized = false;
    state.app.interactive = false;
    state.config.settings.code = '2468';
  });
  setLocale('en');
});

afterEach(() => {
  // One test switches to fake timers. Putting them back here also covers the case where that test
  // fails halfway.
  jest.useRealTimers();
  appStateDouble.reset();
});

describe('the code gate', () => {
  it('shows only the pad until the code is entered', () => {
    render(<SettingsScreen navigation={navigation} route={routeStub('Settings')} />);
    expect(screen.getByTestId('code-pad')).toBeTruthy();
    expect(screen.queryByTestId('settings-language')).toBeNull();
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('empties the pad and shows "Incorrect code" for one second after a wrong code, as often as tried', () => {
    jest.useFakeTimers();
    render(<SettingsScreen navigation={navigation} route={routeStub('Settings')} />);
    // Two digits fill two places and delete leaves '1'. The next three make '1579', which is
    // complete and wrong, so the pad is empty again and the count is 0.
    pressKeys('13');
    expect(filled()).toBe(2);
    fireEvent.press(screen.getByTestId('code-key-Backspace'));
    expect(filled()).toBe(1);
    pressKeys('579');
    expect(filled()).toBe(0);
    expect(screen.getByTestId('code-error')).toHaveTextContent('Incorrect code');
    // Checks both sides of the limit: at 999 ms the message is still there, and one more
    // millisecond removes it.
    act(() => jest.advanceTimersByTime(CODE_TOAST_MS - 1));
    expect(screen.queryByTestId('code-error')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('code-error')).toBeNull();
    // Each '0000' must leave an empty pad behind, or the digits of the following code would be
    // shifted. After five of them the right code still unlocks.
    for (let i = 0; i < 5; i += 1) pressKeys('0000');
    expect(state.app.authorized).toBe(false);
    pressKeys('2468');
    expect(state.app.authorized).toBe(true);
  });

  it('counts each digit and delete typed on a keyboard, however fast', () => {
    render(<SettingsScreen navigation={navigation} route={routeStub('Settings')} />);
    // All six keys arrive inside one act, so no redraw happens between them. The pad has to build
    // 2, 24, 247, 24, 246 and 2468 from its ref; going by the rendered state would lose digits.
    act(() => {
      keysDouble.type('2');
      keysDouble.type('4');
      keysDouble.type('7');
      keysDouble.type('Backspace');
      keysDouble.type('6');
      keysDouble.type('8');
    });
    expect(state.app.authorized).toBe(true);
    expect(screen.getByTestId('settings-language')).toBeTruthy();
  });

  it('hears the keyboard only while the screen is in front', () => {
    const listeners = new Map<string, () => void>();
    // Overrides the stub with a screen that starts focused and keeps its listeners by event name,
    // so the test can fire focus and blur itself. The map holds one listener for each event, which
    // is enough for a single subscriber.
    const drawerScreen = {
      ...navigation,
      isFocused: () => true,
      addListener(event: string, listener: () => void) {
        listeners.set(event, listener);
        return () => listeners.delete(event);
      },
    };
    render(<SettingsScreen navigation={drawerScreen} route={routeStub('Settings')} />);
    // Blur turns the keyboard off, which removes the pad's key listener while the pad stays
    // mounted.
    act(() => listeners.get('blur')?.());
    act(() => {
      for (const key of '2468') keysDouble.type(key);
    });
    expect(state.app.authorized).toBe(false);
    act(() => listeners.get('focus')?.());
    // Shows that the digits typed while blurred were dropped, not held back and filled in on
    // return.
    expect(filled()).toBe(0);
    act(() => {
      for (const key of '2468') keysDouble.type(key);
    });
    expect(state.app.authorized).toBe(true);
  });

  it('does not hear the keyboard while the side menu is open over the pad', () => {
    const view = render(
      <DrawerStatusContext.Provider value="open">
        <SettingsScreen navigation={navigation} route={routeStub('Settings')} />
      </DrawerStatusContext.Provider>,
    );
    act(() => {
      for (const key of '24') keysDouble.type(key);
    });
    expect(filled()).toBe(0);
    // Rerendering keeps the same pad mounted, so digits wrongly taken earlier would still count:
    // '24' followed by '2468' would complete as '2424' and fail.
    view.rerender(
      <DrawerStatusContext.Provider value="closed">
        <SettingsScreen navigation={navigation} route={routeStub('Settings')} />
      </DrawerStatusContext.Provider>,
    );
    act(() => {
      for (const key of '2468') keysDouble.type(key);
    });
    expect(state.app.authorized).toBe(true);
  });

  it('stays open when the screen is left and shown again, and locks when the app becomes active', async () => {
    // The lifecycle hookup that locks the settings is started here, since rendering the screen by
    // itself does not do it. The function it returns runs in the finally block, so a failed check
    // cannot leave the hookup active for later tests.
    const stop = await rootShown();
    try {
      const first = render(
        <SettingsScreen navigation={navigation} route={routeStub('Settings')} />,
      );
      pressKeys('2468');
      first.unmount();
      // A new mount opens straight on the form because the unlocked flag lives in the store, not
      // in the component that was unmounted.
      render(<SettingsScreen navigation={navigation} route={routeStub('Settings')} />);
      expect(screen.getByTestId('settings-language')).toBeTruthy();
      // Going to the background leaves the form in place; it is the return to active that brings
      // the pad back.
      act(() => appStateDouble.set('background'));
      expect(screen.queryByTestId('code-pad')).toBeNull();
      act(() => appStateDouble.set('active'));
      expect(screen.getByTestId('code-pad')).toBeTruthy();
    } finally {
      stop();
    }
  });
});

describe('the settings', () => {
  // Runs after the outer beforeEach, so authorized ends up true here although the outer hook has
  // just set it to false.
  beforeEach(() => {
    runInAction(() => {
      state.app.authorized = true;
      state.app.version = '19.11.2900';
      state.app.clientId = 'client-7';
      state.config.server.url = 'http://127.0.0.1:8080';
      state.config.settings.sendLog = false;
    });
  });

  it.each([
    ['en', 'Language'],
    ['ru', 'Язык'],
  ])('keeps the fixed labels in %s and shows the values', (locale, language) => {
    // Only the language caption is translated. The labels listed below are fixed texts in the
    // form, so the same English words are expected in both runs.
    setLocale(locale);
    render(<SettingsScreen navigation={navigation} route={routeStub('Settings')} />);
    expect(screen.getByText(language)).toBeTruthy();
    for (const label of [
      'Service bg',
      'Interactive',
      'Send log*',
      'Server',
      'Version',
      'Client id',
    ])
      expect(screen.getByText(`${label} `)).toBeTruthy();
    // A regular expression matches part of the text, which is needed because the row holds its
    // label as well as the value. The dots are escaped to match literally.
    expect(screen.getByTestId('settings-server')).toHaveTextContent(/http:\/\/127\.0\.0\.1:8080/);
    expect(screen.getByTestId('settings-version')).toHaveTextContent(/19\.11\.2900/);
    expect(screen.getByTestId('settings-client-id')).toHaveTextContent(/client-7/);
    // "Send log*" off: a faint mark, not a checkbox to press.
    expect(screen.getByTestId('settings-send-log')).toContainElement(
      screen.getByTestId('field-unticked'),
    );
  });

  it('changes every text to Russian at once and stores the language', async () => {
    render(
      <>
        <SettingsScreen navigation={navigation} route={routeStub('Settings')} />
        <SideMenu {...menuProps(['Events', 'Settings', 'Logs'])} />
      </>,
    );
    // One match is the screen's title and the other is the menu entry, so a count of 2 proves that
    // both follow the language.
    expect(screen.getAllByText('Settings')).toHaveLength(2);
    fireEvent(screen.getByTestId('settings-language'), 'valueChange', 'ru');
    await settle();
    expect(screen.getAllByText('Настройки').length).toBe(2);
    expect(screen.getByText('Язык')).toBeTruthy();
    expect(screen.getByTestId('side-menu-events-label')).toHaveTextContent('События');
    // Values are stored as JSON, so the text expected for ru includes its quotation marks.
    expect(storageDouble.data.get('locale')).toBe(JSON.stringify('ru'));
  });

  it('stores "Service bg" and "Interactive" at once, and the menu follows "Interactive"', async () => {
    render(
      <>
        <SettingsScreen navigation={navigation} route={routeStub('Settings')} />
        <SideMenu {...menuProps(['Events', 'Glasses', 'Settings'])} />
      </>,
    );
    // Interactive was reset to false, so the menu leaves out Glasses even though the route is
    // among its names.
    expect(screen.queryByTestId('side-menu-glasses')).toBeNull();
    const [active, interactive] = ['settings-active', 'settings-interactive'].map((id) =>
      screen.getByTestId(id),
    );
    fireEvent.press(within(interactive).getByRole('checkbox', { name: 'Interactive' }));
    fireEvent.press(within(active).getByRole('checkbox', { name: 'Service bg' }));
    await settle();
    expect(prefsDouble.values().get('interactive')).toBe('true');
    // The setup does not reset active, so its value after the press is read from the store instead
    // of being assumed.
    expect(prefsDouble.values().get('active')).toBe(state.app.active ? 'true' : 'false');
    expect(screen.getByTestId('side-menu-glasses')).toBeTruthy();
    // The whole row toggles, its label too.
    fireEvent.press(within(interactive).getByText('Interactive'));
    await settle();
    expect(prefsDouble.values().get('interactive')).toBe('false');
    expect(screen.queryByTestId('side-menu-glasses')).toBeNull();
  });
});
