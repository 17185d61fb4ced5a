/*
 * Drives the browser picker through its props: each test renders it, feeds text to the input's
 * change handler and presses a button by test id. The typed text lives in the dialog's state, so a
 * press reports whatever the last change left there. Expected moments are built from local date
 * parts, which keeps the checks independent of the machine's time zone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateTimePicker } from './index.web';

// The browser dialog, drawn here by the native test renderer: the date and
// time control is a plain `datetime-local` input.
const input = () => screen.UNSAFE_getByType('input' as never);

describe('browser date and time picker', () => {
  it('starts at the given moment and confirms the typed one', () => {
    const onConfirm = jest.fn();
    render(
      <DateTimePicker
        visible
        value={new Date(2026, 10, 3, 14, 5, 9)}
        onConfirm={onConfirm}
        onCancel={jest.fn()}
      />,
    );
    expect(input().props.type).toBe('datetime-local');
    // Months count from 0, so 10 is November; the 9 seconds are lost because the input's text
    // stops at minutes.
    expect(input().props.value).toBe('2026-11-03T14:05');
    fireEvent(input(), 'change', { target: { value: '2027-01-31T23:59' } });
    fireEvent.press(screen.getByTestId('datetime-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2027, 0, 31, 23, 59));
  });

  it('takes seconds when the browser gives them, in local time', () => {
    const onConfirm = jest.fn();
    render(
      <DateTimePicker visible value={new Date()} onConfirm={onConfirm} onCancel={jest.fn()} />,
    );
    fireEvent(input(), 'change', { target: { value: '2027-01-31T23:59:30' } });
    fireEvent.press(screen.getByTestId('datetime-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2027, 0, 31, 23, 59, 30));
  });

  it('cannot confirm an incomplete entry; cancel reports it', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(<DateTimePicker visible value={new Date()} onConfirm={onConfirm} onCancel={onCancel} />);
    // Empty text parses to an invalid date, which disables the confirm button, so the press below
    // reaches no handler.
    fireEvent(input(), 'change', { target: { value: '' } });
    fireEvent.press(screen.getByTestId('datetime-confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('datetime-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while hidden', () => {
    render(
      <DateTimePicker
        visible={false}
        value={new Date()}
        onConfirm={jest.fn()}
        onCancel={jest.fn()}
      />,
    );
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.UNSAFE_queryByType('input' as never)).toBeNull();
  });
});
