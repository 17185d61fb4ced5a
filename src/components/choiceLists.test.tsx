/*
 * Drives `CheckList` and `ChoiceButtons` by presses against small MobX observables, then reads
 * both sides: the value written to the record's field and the rows or buttons drawn as chosen. No
 * test passes new props after the first render, so a change on screen must come from the controls
 * observing the record. The long-list tests send scroll events by hand, because the test renderer
 * has no layout or real scrolling.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { Text } from 'react-native';

import { CheckList } from './CheckList';
import { ChoiceButtons } from './ChoiceButtons';
import { BOX_ROWS, INLINE_ROWS_MAX, ROW_HEIGHT } from './VirtualRows';

const cameras = [
  { id: 1, name: 'Gate' },
  { id: 2, name: 'Hall' },
  { id: 3, name: 'Yard' },
];

/**
 * In the order of the rows, not of ticking, and only for rows drawn at the moment: in a long list
 * a ticked row out of view is missing here.
 */
const ticked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => row.props.testID);

describe('CheckList', () => {
  it('keeps the order of ticking while rows stay in the order offered', () => {
    const filter = observable({ cameras: [] as number[] });
    render(<CheckList items={cameras} item={filter} prop="cameras" />);
    fireEvent.press(screen.getByTestId('item-3'));
    fireEvent.press(screen.getByTestId('item-1'));
    fireEvent.press(screen.getByTestId('item-2'));
    // The second press on 3 unticks it: the field goes [3], [3, 1], [3, 1, 2], then [1, 2].
    fireEvent.press(screen.getByTestId('item-3'));
    expect(filter.cameras.slice()).toEqual([1, 2]);
    expect(screen.getAllByRole('checkbox').map((n) => n.props.testID)).toEqual([
      'item-1',
      'item-2',
      'item-3',
    ]);
  });

  it('shows ids already held as ticked and follows changes made elsewhere', () => {
    const filter = observable({ cameras: [2] });
    render(<CheckList items={cameras} item={filter} prop="cameras" />);
    expect(ticked()).toEqual(['item-2']);
    act(() => runInAction(() => filter.cameras.push(3)));
    expect(ticked()).toEqual(['item-2', 'item-3']);
  });

  it('starts a list in a field that has none', () => {
    const record = observable({ dossier_lists: null as number[] | null });
    render(<CheckList items={cameras} item={record} prop="dossier_lists" />);
    // The field is null, so the first tick has to put a new list there instead of adding to one.
    fireEvent.press(screen.getByTestId('item-2'));
    expect(record.dossier_lists?.slice()).toEqual([2]);
  });
});

describe('CheckList with many rows', () => {
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Cam ${i + 1}` }));
  const rowIds = () => screen.getAllByRole('checkbox').map((row) => row.props.testID);
  // `VirtualRows` takes only the vertical offset from the event and divides it by the row height;
  // the two sizes just fill out the event.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('rows'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 10000 * ROW_HEIGHT },
        layoutMeasurement: { width: 400, height: BOX_ROWS * ROW_HEIGHT },
      },
    });

  it('draws a short list in place, every row', () => {
    const filter = observable({ cameras: [] as number[] });
    // Exactly the limit, which still counts as short; one row more would go to the scrolling box.
    render(<CheckList items={many(INLINE_ROWS_MAX)} item={filter} prop="cameras" />);
    expect(screen.getAllByRole('checkbox')).toHaveLength(INLINE_ROWS_MAX);
  });

  it('draws only the rows in view of 10,000, follows the scroll, and ticks as before', () => {
    const filter = observable({ cameras: [9500] as number[] });
    render(<CheckList testID="rows" items={many(10000)} item={filter} prop="cameras" />);
    expect(rowIds()[0]).toBe('item-1');
    // At the top, 8 rows in view and 8 below make 16; in mid-list 8 more above make 24, which is
    // the bound.
    expect(rowIds().length).toBeLessThanOrEqual(3 * BOX_ROWS);
    // Row index 9495 comes first in view, so indexes 9487 to 9510 are drawn, that is `item-9488`
    // to `item-9511`.
    act(() => scrollTo(9495 * ROW_HEIGHT));
    expect(rowIds()).toContain('item-9500');
    expect(rowIds()).not.toContain('item-1');
    expect(rowIds().length).toBeLessThanOrEqual(3 * BOX_ROWS);
    expect(ticked()).toEqual(['item-9500']);
    fireEvent.press(screen.getByTestId('item-9501'));
    expect(filter.cameras.slice()).toEqual([9500, 9501]);
    expect(ticked()).toEqual(['item-9500', 'item-9501']);
    // The last rows are reached, and nothing is drawn past them.
    act(() => scrollTo(9999 * ROW_HEIGHT));
    // The offset lies past the last full box, which starts at index 9992. The start is clamped to
    // that before the 8 extra rows are taken off, so indexes 9984 to 9999 are drawn, 16 rows.
    expect(rowIds()).toContain('item-10000');
    expect(rowIds().length).toBeGreaterThanOrEqual(BOX_ROWS);
  });
});

describe('ChoiceButtons', () => {
  const chosenLabels = () =>
    screen.queryAllByRole('radio', { checked: true }).map((b) => b.findByType(Text).props.children);

  it('fills the button of the value held and moves on a press', () => {
    const filter = observable({ limit: 100 });
    render(<ChoiceButtons items={[10, 50, 100, 200]} item={filter} prop="limit" />);
    expect(chosenLabels()).toEqual(['100']);
    fireEvent.press(screen.getByText('50'));
    expect(filter.limit).toBe(50);
    expect(chosenLabels()).toEqual(['50']);
  });

  it('compares exactly: a text "50" matches no number button', () => {
    const filter = observable({ limit: '50' as string | number });
    render(<ChoiceButtons items={[10, 50, 100, 200]} item={filter} prop="limit" />);
    expect(chosenLabels()).toEqual([]);
  });

  it('takes labels and values from records', () => {
    const item = observable({ type: 'dossiers' });
    render(
      <ChoiceButtons
        items={[
          { value: 'events', name: 'Events' },
          { value: 'dossiers', label: 'Dossiers' },
          { id: 'social' },
        ]}
        item={item}
        prop="type"
      />,
    );
    expect(chosenLabels()).toEqual(['Dossiers']);
    // This record has only an `id`, which serves both as its text and as the value written.
    fireEvent.press(screen.getByText('social'));
    expect(item.type).toBe('social');
  });
});
