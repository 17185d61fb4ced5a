/*
 * Renders a row alone and checks what it shows and what a press hands to its caller. The tick is
 * found by its test id, which changes with the selected prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CheckItem } from './CheckItem';

describe('CheckItem', () => {
  it('shows the id of a record without a name and reports the opposite state', () => {
    const selectHandler = jest.fn();
    render(<CheckItem item={{ id: 42 }} selected={false} selectHandler={selectHandler} />);
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByTestId('check-item-unticked')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox'));
    expect(selectHandler).toHaveBeenCalledWith(true, { id: 42 });
    // The row itself does not flip: its caller decides.
    expect(screen.getByTestId('check-item-unticked')).toBeTruthy();
  });

  // The name has 21 characters: the first 16 stay, then three dots. The record's colour has no
  // hash; the row adds it.
  it('cuts a long name and draws the colour dot', () => {
    render(<CheckItem item={{ id: 1, name: 'Entrance north gate 2', color: 'ff0000' }} selected />);
    expect(screen.getByText('Entrance north g...')).toBeTruthy();
    expect(screen.getByTestId('check-item-dot')).toHaveStyle({ backgroundColor: '#ff0000' });
    expect(screen.getByTestId('check-item-ticked')).toHaveStyle({ opacity: 1 });
  });
});
