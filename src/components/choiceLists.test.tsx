import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { Text } from 'react-native';

import { CheckList } from './CheckList';
import { ChoiceButtons } from './ChoiceButtons';

const cameras = [
  { id: 1, name: 'Gate' },
  { id: 2, name: 'Hall' },
  { id: 3, name: 'Yard' },
];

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
    fireEvent.press(screen.getByTestId('item-2'));
    expect(record.dossier_lists?.slice()).toEqual([2]);
  });
});

describe('ChoiceButtons', () => {
  const chosenLabels = () =>
    screen
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityState?.selected)
      .map((b) => b.findByType(Text).props.children);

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
    fireEvent.press(screen.getByText('social'));
    expect(item.type).toBe('social');
  });
});
