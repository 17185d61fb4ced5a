/*
 * Checks the side menu and the connection notice at two levels. The first groups call menuEntries
 * directly and render the two views with plain props, so each result depends on the arguments and
 * the current language. The last group renders the observer components, changes the store and
 * expects the screen to follow without another render call. The language and the store outlive a
 * single test, so hooks put them back after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { i18n, tfo } from '@/i18n';

import { ConnectionNoticeView } from './ConnectionNoticeView';
import { menuEntries } from './entries';
import { SideMenuPanel } from './SideMenuPanel';

describe('side menu entries', () => {
  it('lists six rows with interactive mode off and puts Glasses between Search and Settings when on', () => {
    expect(menuEntries(false).map((e) => e.route)).toEqual([
      'Dossiers',
      'Events',
      'Search',
      'Settings',
      'Logs',
      'Logout',
    ]);
    // Without a second argument no entry is filtered by availability. Icon and label key both come
    // from the lower-cased route: 'Logs' becomes 'logs', which finds the icon 'list'.
    expect(menuEntries(true).map((e) => [e.route, e.icon, e.labelKey])).toEqual([
      ['Dossiers', 'address-card', 'dossiers'],
      ['Events', 'warning', 'events'],
      ['Search', 'search', 'search'],
      ['Glasses', 'eye', 'glasses'],
      ['Settings', 'cog', 'settings'],
      ['Logs', 'list', 'logs'],
      ['Logout', 'sign-out', 'logout'],
    ]);
  });

  it('shows only the entries the drawer has, in menu order', () => {
    // The names are passed out of order on purpose: the list is only asked whether it includes a
    // route, and MENU_ORDER decides the sequence.
    expect(menuEntries(true, ['Logout', 'Glasses', 'Events']).map((e) => e.route)).toEqual([
      'Events',
      'Glasses',
      'Logout',
    ]);
  });
});

describe('SideMenuPanel', () => {
  afterEach(() => {
    i18n.locale = 'en';
  });

  it('labels the rows with capitals, reads Glasses as "Interactive" and reports the pressed route', () => {
    const onSelect = jest.fn();
    render(<SideMenuPanel entries={menuEntries(true)} label={tfo} onSelect={onSelect} />);
    // The test id is built from the label key 'glasses', while the text is its translation, so the
    // two differ for this row.
    expect(screen.getByTestId('side-menu-glasses-label')).toHaveTextContent('Interactive');
    expect(screen.getByTestId('side-menu-dossiers-label')).toHaveTextContent('Dossiers');
    fireEvent.press(screen.getByTestId('side-menu-logs'));
    expect(onSelect).toHaveBeenCalledWith('Logs');
  });

  it('follows the language', () => {
    i18n.locale = 'ru';
    // The language is set before rendering because the panel itself observes nothing; the redraw
    // on a language change belongs to SideMenu.
    render(<SideMenuPanel entries={menuEntries(false)} label={tfo} onSelect={() => undefined} />);
    expect(screen.getByTestId('side-menu-logout-label')).toHaveTextContent('Выйти');
  });
});

it.each([
  [0, null],
  [1, null],
  [2, 'Ошибка соединения с сервером. Попытка 2'],
  [3, 'Ошибка соединения с сервером. Попытка 3'],
])('connection notice after %i attempts', (attempts, text) => {
  render(<ConnectionNoticeView attempts={attempts} />);
  // queryByTestId returns null for a missing element, where getByTestId would throw before the
  // expectation could run.
  if (text === null) expect(screen.queryByTestId('connection-notice')).toBeNull();
  else expect(screen.getByTestId('connection-notice')).toHaveTextContent(text);
});

describe('with the store', () => {
  // Imported here so the pure tests above run without the store.
  const { state } = jest.requireActual<typeof import('@/store')>('@/store');
  const { SideMenu } = jest.requireActual<typeof import('./SideMenu')>('./SideMenu');
  const { ConnectionNotice } =
    jest.requireActual<typeof import('./ConnectionNotice')>('./ConnectionNotice');

  afterEach(() => {
    // Both tests end on these values when they pass; the reset matters when an expectation fails
    // halfway.
    state.app.interactive = false;
    state.server.attempts = 0;
  });

  it('adds and removes the Glasses row as the interactive switch changes, and navigates on a press', () => {
    const navigate = jest.fn();
    const closeDrawer = jest.fn();
    // The drawer state has no history, so SideMenu treats the menu as open and its rows can be
    // reached.
    const props = {
      navigation: { navigate, closeDrawer },
      state: {
        routeNames: ['Dossiers', 'Events', 'Search', 'Settings', 'Glasses', 'Logs', 'Logout'],
      },
    } as unknown as Parameters<typeof SideMenu>[0];
    render(<SideMenu {...props} />);
    expect(screen.queryByTestId('side-menu-glasses')).toBeNull();
    // act flushes the redraw that the store change causes, so the next query sees the new rows.
    act(() => {
      state.app.interactive = true;
    });
    expect(screen.getByTestId('side-menu-glasses-label')).toHaveTextContent('Interactive');
    fireEvent.press(screen.getByTestId('side-menu-glasses'));
    expect(navigate).toHaveBeenCalledWith('Glasses');
    expect(closeDrawer).toHaveBeenCalled();
    act(() => {
      state.app.interactive = false;
    });
    expect(screen.queryByTestId('side-menu-glasses')).toBeNull();
  });

  it('shows the connection notice from the second attempt and removes it when the socket opens', () => {
    render(<ConnectionNotice />);
    // A function, because each step must search the tree as it stands then.
    const notice = () => screen.queryByTestId('connection-notice');
    act(() => {
      state.server.attempts = 1;
    });
    expect(notice()).toBeNull();
    act(() => {
      state.server.attempts = 2;
    });
    expect(notice()).toHaveTextContent('Ошибка соединения с сервером. Попытка 2');
    act(() => {
      state.server.attempts = 3;
    });
    expect(notice()).toHaveTextContent(/Попытка 3$/);
    act(() => {
      state.server.attempts = 0;
    });
    expect(notice()).toBeNull();
  });
});
