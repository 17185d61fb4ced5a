/*
 * Checks the picker's two-step flow, a date dialog followed by a time dialog, without opening
 * native dialogs. The library's open call is replaced by one that stores its arguments in
 * mockOpened, and the tests play the user by calling the stored callbacks. State is shared through
 * that array, so it is emptied before each test.
 */
import { act, render } from '@testing-library/react-native';

jest.unmock('@/platform/datetime');

type OpenArgs = {
  value: Date;
  mode: 'date' | 'time';
  onValueChange(event: unknown, date: Date): void;
  onDismiss(): void;
  onError(error: Error): void;
};
/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names begin with "mock".
 */
const mockOpened: OpenArgs[] = [];
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: {
    open: (args: OpenArgs) => mockOpened.push(args),
    dismiss: async () => true,
  },
}));

// eslint-disable-next-line import/first -- after the library's mock
import { DateTimePicker } from './index';

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  mockOpened.length = 0;
});

describe('Android date and time picker', () => {
  it('asks for the day, then the time, and confirms their union', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const start = new Date(2026, 0, 2, 3, 4, 5);
    render(<DateTimePicker visible value={start} onConfirm={onConfirm} onCancel={onCancel} />);
    expect(mockOpened.map((o) => o.mode)).toEqual(['date']);
    expect(mockOpened[0].value).toEqual(start);

    act(() => mockOpened[0].onValueChange({}, new Date(2026, 6, 15, 3, 4, 5)));
    expect(mockOpened.map((o) => o.mode)).toEqual(['date', 'time']);
    // The 1970 date shows that only 21:30 is taken from the second dialog; the day stays 15 July
    // and the seconds become 0.
    act(() => mockOpened[1].onValueChange({}, new Date(1970, 0, 1, 21, 30, 59)));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2026, 6, 15, 21, 30, 0));
    expect(onCancel).not.toHaveBeenCalled();
  });

  it.each(['date', 'time'] as const)('cancels when the %s dialog is dismissed', (step) => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(<DateTimePicker visible value={new Date()} onConfirm={onConfirm} onCancel={onCancel} />);
    // The time dialog opens only after a day is picked, so that case confirms the first dialog
    // before dismissing the last one opened.
    if (step === 'time') act(() => mockOpened[0].onValueChange({}, new Date()));
    act(() => mockOpened[mockOpened.length - 1].onDismiss());
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('cancels on a failed dialog and opens nothing while hidden', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const onCancel = jest.fn();
    const { rerender } = render(
      <DateTimePicker
        visible={false}
        value={new Date()}
        onConfirm={jest.fn()}
        onCancel={onCancel}
      />,
    );
    expect(mockOpened).toHaveLength(0);
    rerender(
      <DateTimePicker visible value={new Date()} onConfirm={jest.fn()} onCancel={onCancel} />,
    );
    act(() => mockOpened[0].onError(new Error('no activity')));
    expect(onCancel).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
