import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';

import { state } from '@/store';

import type { Notice } from './notices';
import { ScreenHeader, type HeaderNavigation } from './ScreenHeader';

const { storagePermissionDouble } = jest.requireMock('@/platform/storagePermission') as {
  storagePermissionDouble: { granted: boolean; requests: number; reset(): void };
};

function navigation(): jest.Mocked<HeaderNavigation> {
  return { navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };
}
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
const notices = () => (state.notifications.items as Notice[]).map((n) => ({ ...n }));

beforeEach(() => {
  storagePermissionDouble.reset();
  runInAction(() => {
    state.notifications.items.splice(0);
    state.server.connected = true;
    state.logs.query = '';
    state.events.filters.current = JSON.parse(JSON.stringify(state.events.filters.empty));
    state.dossiers.filters.current = JSON.parse(JSON.stringify(state.dossiers.filters.empty));
  });
});

describe('ScreenHeader', () => {
  it('turns the menu dot red as soon as the socket closes', () => {
    render(<ScreenHeader type="events" title="Events" navigation={navigation()} />);
    expect(colorOf('badge-connection')).toBe('#0c0');
    act(() =>
      runInAction(() => {
        state.server.connected = false;
      }),
    );
    expect(colorOf('badge-connection')).toBe('#c00');
  });

  it('counts the event filters in force, leaving paging out', () => {
    const nav = navigation();
    render(<ScreenHeader type="events" title="Events" navigation={nav} />);
    expect(screen.queryByTestId('badge-events-filters')).toBeNull();
    act(() =>
      runInAction(() => {
        state.events.filters.current.limit = 10;
      }),
    );
    expect(screen.queryByTestId('badge-events-filters')).toBeNull();
    act(() =>
      runInAction(() => {
        state.events.filters.current.acknowledged = 'True';
        state.events.filters.current.cameras.push(3);
      }),
    );
    expect(screen.getByTestId('badge-events-filters')).toHaveTextContent('2');
    expect(colorOf('badge-events-filters')).toBe('#0c0');
    fireEvent.press(screen.getByLabelText('event filter'));
    expect(nav.navigate).toHaveBeenCalledWith('EventFilter');
  });

  it('offers create and the counted dossier filter on the dossier list', () => {
    const nav = navigation();
    render(<ScreenHeader type="dossiers" title="Dossiers" navigation={nav} />);
    act(() =>
      runInAction(() => {
        state.dossiers.filters.current.dossier_lists.push(1);
      }),
    );
    expect(screen.getByTestId('badge-dossiers-filters')).toHaveTextContent('1');
    fireEvent.press(screen.getByLabelText('create'));
    expect(nav.navigate).toHaveBeenCalledWith('DossierView', { item: null });
    fireEvent.press(screen.getByLabelText('dossier filter'));
    expect(nav.navigate).toHaveBeenLastCalledWith('DossierFilter');
  });

  it('gives the search results a back button and no actions', () => {
    const nav = navigation();
    render(<ScreenHeader type="searchResult" title="Search Results" navigation={nav} />);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['back']);
    fireEvent.press(screen.getByLabelText('back'));
    expect(nav.goBack).toHaveBeenCalled();
  });

  it('opens the side menu from the top-level screens', () => {
    const nav = navigation();
    render(<ScreenHeader type="settings" title="Settings" navigation={nav} />);
    fireEvent.press(screen.getByLabelText('menu'));
    expect(nav.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'OPEN_DRAWER' }));
  });

  it('clears the log query on entering and on leaving search mode', () => {
    runInAction(() => {
      state.logs.query = 'left over';
    });
    render(<ScreenHeader type="logs" title="Logs" navigation={navigation()} />);
    fireEvent.press(screen.getByLabelText('search'));
    expect(state.logs.query).toBe('');
    const input = screen.getByTestId('logs-query');
    expect(input.props.placeholder).toBe('Искать');
    fireEvent.changeText(input, ':login');
    expect(state.logs.query).toBe(':login');
    fireEvent.press(screen.getByLabelText('close'));
    expect(state.logs.query).toBe('');
    expect(screen.queryByTestId('logs-query')).toBeNull();
  });

  it('exports once however fast the button is pressed, then reports the path', async () => {
    let finish: (path: string) => void = () => {};
    const exportLogsToCsv = jest.fn(
      () =>
        new Promise<string>((resolve) => {
          finish = resolve;
        }),
    );
    render(
      <ScreenHeader
        type="logs"
        title="Logs"
        navigation={navigation()}
        exportLogsToCsv={exportLogsToCsv}
      />,
    );
    // Both presses in one act: the second meets the button before it redraws as disabled.
    act(() => {
      const target = screen.getByLabelText('export');
      fireEvent.press(target);
      fireEvent.press(target);
    });
    await waitFor(() => expect(exportLogsToCsv).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText('export')).toBeDisabled();
    await act(async () => finish('/storage/emulated/0/Download/logs.csv'));
    expect(notices()).toEqual([
      {
        type: 'success',
        duration: 3000,
        text: 'Logs was exported to /storage/emulated/0/Download/logs.csv',
      },
    ]);
    expect(storagePermissionDouble.requests).toBe(1);
    expect(screen.getByLabelText('export')).not.toBeDisabled();
  });

  it('refuses without the storage permissions and writes nothing', async () => {
    storagePermissionDouble.granted = false;
    const exportLogsToCsv = jest.fn(async () => 'never');
    render(
      <ScreenHeader
        type="logs"
        title="Logs"
        navigation={navigation()}
        exportLogsToCsv={exportLogsToCsv}
      />,
    );
    fireEvent.press(screen.getByLabelText('export'));
    await waitFor(() => expect(notices()).toHaveLength(1));
    expect(notices()[0]).toEqual({
      type: 'danger',
      duration: 1000,
      text: 'Error logs export: Error: Permissions required.',
    });
    expect(exportLogsToCsv).not.toHaveBeenCalled();
    expect(screen.getByLabelText('export')).not.toBeDisabled();
  });

  it('reports a failed native export with its message', async () => {
    const exportLogsToCsv = jest.fn(async () => {
      throw new Error('disk full');
    });
    render(
      <ScreenHeader
        type="logs"
        title="Logs"
        navigation={navigation()}
        exportLogsToCsv={exportLogsToCsv}
      />,
    );
    fireEvent.press(screen.getByLabelText('export'));
    await waitFor(() => expect(notices()).toHaveLength(1));
    expect(notices()[0].text).toBe('Error logs export: Error: disk full');
  });
});
