/*
 * Renders single FormField rows and checks both what they draw and what they write back. The
 * display cases pass a value or a record and read the texts of the row, while the editing cases
 * hand over an observable record, act on its control and then look at the record's field as well
 * as the redrawn row. Copying and date picking go through doubles of the platform modules. Locale
 * and notices are state shared between the cases, so they are put back before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { StyleSheet, Text } from 'react-native';

import { i18n } from '@/i18n';
import { state } from '@/store';

import { FormField } from './FormField';
import type { Notice } from './notices';

/**
 * The cast lists just the calls used here, since requireMock returns an untyped value.
 */
const { datetimeDouble } = jest.requireMock('@/platform/datetime') as {
  datetimeDouble: { isOpen(): boolean; confirm(d: Date): void; cancel(): void };
};
const { clipboardDouble } = jest.requireMock('@/platform/clipboard') as {
  clipboardDouble: { copied: string[]; fail: Error | null; reset(): void };
};

// Two cases switch the locale to Russian, and a left-over notice would upset the counts of items
// below.
beforeEach(() => {
  i18n.locale = 'en';
  clipboardDouble.reset();
  runInAction(() => state.notifications.items.splice(0));
});

/**
 * Climbs from the label to its row and returns the children of the Text elements there. The label
 * is drawn with a trailing space, so the filter must include that space to drop it.
 */
const valueTextOf = (label: string) =>
  screen
    .getByText(label)
    .parent!.parent!.findAllByType(Text)
    .map((t) => t.props.children)
    .filter((c) => c !== `${label} `);

describe('FormField shown values', () => {
  // 0 and false count as empty, so they show the word for no, or nothing when `empty` is set. Only
  // strings are cut: 40 letters become 32 plus three dots, while a 13-digit number stays whole.
  it.each([
    ['0 without empty', { value: 0 }, ['No']],
    ['false', { value: false }, ['No']],
    ['null with empty', { value: null, empty: true }, ['']],
    ['a number, whole', { value: 1234567890123 }, ['1234567890123']],
    ['40 characters, cut at 32', { value: 'x'.repeat(40) }, ['x'.repeat(32) + '...']],
    ['a custom maxSize', { value: 'abcdef', maxSize: 3 }, ['abc...']],
  ])('%s', (_, props, expected) => {
    render(<FormField label="Field" {...props} />);
    expect(valueTextOf('Field')).toEqual(expected);
  });

  // `edit` needs both `item` and `prop`; without them the row falls back to showing the value.
  it('shows a record field read-only when editing lacks a record', () => {
    render(<FormField label="Name" value="Ann" edit />);
    expect(screen.queryByTestId('field-input')).toBeNull();
    expect(screen.getByText('Ann')).toBeTruthy();
  });

  it('is bold only for a value given directly, and says No in Russian too', () => {
    const item = observable({ name: 'Bob' });
    const { rerender } = render(<FormField label="Name" item={item} prop="name" bold />);
    expect(StyleSheet.flatten(screen.getByText('Bob').props.style).fontWeight).toBeUndefined();
    rerender(<FormField label="Name" value="Bob" bold />);
    expect(StyleSheet.flatten(screen.getByText('Bob').props.style).fontWeight).toBe('bold');
    // The new `value` prop in the next rerender makes the row draw again and pick up this locale.
    i18n.locale = 'ru';
    rerender(<FormField label="Name" value="" />);
    expect(screen.getByText('Нет')).toBeTruthy();
  });

  // The address is longer than the 32 characters shown, so this proves that the copied text is not
  // the shortened one.
  it('copies the whole value and says so once the clipboard has it', async () => {
    const value = 'http://127.0.0.1:8000/a/very/long/address/of/the/frame.jpg';
    render(<FormField label="Frame" value={value} copy />);
    fireEvent.press(screen.getByRole('button'));
    await waitFor(() => expect(state.notifications.items).toHaveLength(1));
    expect(clipboardDouble.copied).toEqual([value]);
    expect({ ...(state.notifications.items[0] as Notice) }).toEqual({
      type: 'success',
      duration: 1000,
      text: `Copied ${value}`,
    });
  });

  it('claims no copy when the clipboard fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    clipboardDouble.fail = new Error('denied');
    render(<FormField label="Id" value="17" copy />);
    fireEvent.press(screen.getByRole('button'));
    // The warning comes from the rejected copy, so waiting for it keeps the empty-list check from
    // passing too early.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(state.notifications.items).toHaveLength(0);
    warn.mockRestore();
  });
});

describe('FormField editing', () => {
  it('writes text straight into the record', () => {
    const item = observable({ comment: 'a' });
    render(<FormField label="Comment" item={item} prop="comment" edit />);
    fireEvent.changeText(screen.getByTestId('field-input'), 'abc');
    expect(item.comment).toBe('abc');
    expect(screen.getByTestId('field-input').props.value).toBe('abc');
  });

  it('rounds the slider to two decimals and shows the percent', () => {
    const item = observable({ threshold: 0.75 });
    render(<FormField label="Threshold" item={item} prop="threshold" type="slider" edit />);
    expect(screen.getByText('75%')).toBeTruthy();
    // 0.756 becomes 75.6, rounds to 76 and is stored as 0.76, from which the percent text is
    // drawn.
    fireEvent(screen.getByTestId('field-slider'), 'valueChange', 0.756);
    expect(item.threshold).toBe(0.76);
    expect(screen.getByText('76%')).toBeTruthy();
  });

  it('inverts a checkbox field', () => {
    const item = observable({ active: false });
    render(<FormField label="Active" item={item} prop="active" type="checkbox" edit />);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(item.active).toBe(true);
    expect(screen.getByRole('checkbox', { name: 'Active', checked: true })).toBeTruthy();
  });

  it('picks a date and time, and cancelling changes nothing', () => {
    const item = observable({ created_date_gte: null as Date | null });
    render(<FormField label="Start" item={item} prop="created_date_gte" type="datetime" edit />);
    expect(screen.getByText('Select Date')).toBeTruthy();

    fireEvent.press(screen.getByText('Select Date'));
    expect(datetimeDouble.isOpen()).toBe(true);
    // The double calls the picker's handlers directly, so act is needed to flush the state change
    // that closes it.
    act(() => datetimeDouble.cancel());
    expect(datetimeDouble.isOpen()).toBe(false);
    expect(item.created_date_gte).toBeNull();

    fireEvent.press(screen.getByText('Select Date'));
    // Months count from zero, so 2 is March, as the text 03 below shows.
    act(() => datetimeDouble.confirm(new Date(2026, 2, 4, 7, 8, 9)));
    expect(datetimeDouble.isOpen()).toBe(false);
    expect(item.created_date_gte).toEqual(new Date(2026, 2, 4, 7, 8, 9));
    expect(screen.getByText('2026-03-04 07:08:09')).toBeTruthy();
  });

  it('asks for a date in Russian', () => {
    i18n.locale = 'ru';
    // An empty string counts as no date, just like null, and gives the prompt.
    const item = observable({ when: '' });
    render(<FormField label="Когда" item={item} prop="when" type="date" edit />);
    expect(screen.getByText('Выбрать время')).toBeTruthy();
  });
});
