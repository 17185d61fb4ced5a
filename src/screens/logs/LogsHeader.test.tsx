/*
 * Renders the Logs header and checks its search mode and its CSV export through the shared store.
 * Export outcomes are read from the store's notification list, and a permission double decides
 * whether an export may begin. Store and double outlive a single test, so both are reset before
 * each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import type { Notice } from '@/components/notices';
import { state } from '@/store';

import { LogsHeader } from './LogsHeader';

const { storagePermissionDouble } = jest.requireMock('@/platform/storagePermission') as {
  storagePermissionDouble: { granted: boolean; requests: number; reset(): void };
};

/**
 * Shallow copies, so the assertions compare plain objects instead of the store's own entries.
 */
const notices = () => (state.notifications.items as Notice[]).map((n) => ({ ...n }));

beforeEach(() => {
  storagePermissionDouble.reset();
  runInAction(() => {
    state.notifications.items.splice(0);
    state.logs.query = '';
  });
});

describe('LogsHeader', () => {
  it('clears the log query on entering and on leaving search mode', () => {
    runInAction(() => {
      state.logs.query = 'left over';
    });
    render(<LogsHeader onMenu={jest.fn()} />);
    fireEvent.press(screen.getByLabelText('Search the log'));
    expect(state.logs.query).toBe('');
    const input = screen.getByTestId('logs-query');
    expect(input.props.placeholder).toBe('Искать');
    fireEvent.changeText(input, ':login');
    expect(state.logs.query).toBe(':login');
    fireEvent.press(screen.getByLabelText('Close the log search'));
    expect(state.logs.query).toBe('');
    expect(screen.queryByTestId('logs-query')).toBeNull();
  });

  it('exports once however fast the button is pressed, then reports the path', async () => {
    // Receives the promise's resolver once the export is called, which keeps the export pending
    // while the disabled button is checked.
    let finish: (path: string) => void = () => {};
    const exportLogsToCsv = jest.fn(
      () =>
        new Promise<string>((resolve) => {
          finish = resolve;
        }),
    );
    render(<LogsHeader onMenu={jest.fn()} exportLogsToCsv={exportLogsToCsv} />);
    // Both presses in one act: the second meets the button before it redraws as disabled.
    act(() => {
      const target = screen.getByLabelText('Export the log');
      fireEvent.press(target);
      fireEvent.press(target);
    });
    // The header awaits the permission first, so the export starts only after the presses return.
    // This wait also ensures `finish` holds the real resolver before it is used below.
    await waitFor(() => expect(exportLogsToCsv).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText('Export the log')).toBeDisabled();
    await act(async () => finish('/storage/emulated/0/Download/logs.csv'));
    expect(notices()).toEqual([
      {
        type: 'success',
        duration: 3000,
        text: 'Logs was exported to /storage/emulated/0/Download/logs.csv',
      },
    ]);
    // The second press returns at the running flag, before the permission is asked for again.
    expect(storagePermissionDouble.requests).toBe(1);
    expect(screen.getByLabelText('Export the log')).not.toBeDisabled();
  });

  it('refuses without the storage permissions and writes nothing', async () => {
    storagePermissionDouble.granted = false;
    const exportLogsToCsv = jest.fn(async () => 'never');
    render(<LogsHeader onMenu={jest.fn()} exportLogsToCsv={exportLogsToCsv} />);
    fireEvent.press(screen.getByLabelText('Export the log'));
    await waitFor(() => expect(notices()).toHaveLength(1));
    // A refusal is thrown inside the export's own try block, so it takes the same path as a failed
    // export: the notice's prefix, then 'Error: ' and the message.
    expect(notices()[0]).toEqual({
      type: 'danger',
      duration: 1000,
      text: 'Error logs export: Error: Permissions required.',
    });
    expect(exportLogsToCsv).not.toHaveBeenCalled();
    // The button comes back after a failure too, because the flag is cleared in a finally block.
    expect(screen.getByLabelText('Export the log')).not.toBeDisabled();
  });

  it('reports a failed native export with its message', async () => {
    const exportLogsToCsv = jest.fn(async () => {
      throw new Error('disk full');
    });
    render(<LogsHeader onMenu={jest.fn()} exportLogsToCsv={exportLogsToCsv} />);
    fireEvent.press(screen.getByLabelText('Export the log'));
    await waitFor(() => expect(notices()).toHaveLength(1));
    expect(notices()[0].text).toBe('Error logs export: Error: disk full');
  });
});
