/*
 * Renders the header and its buttons against the shared store and checks that the badges follow
 * it. The badge tests change observable state after the first render, so a badge that did not
 * observe the store would keep its old look and fail. Badges are found by test id, buttons by
 * their spoken label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';

import { state } from '@/store';

import { BackButton, FilterButton, MenuButton, ScreenHeader } from './ScreenHeader';

/**
 * The badge's style is an array, so it is flattened first to read the colour that wins.
 */
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

beforeEach(() => {
  runInAction(() => {
    state.server.connected = true;
    // The JSON round trip makes a copy: with a shared object, a test's writes to current would
    // also change empty for the tests after it.
    state.events.filters.current = JSON.parse(JSON.stringify(state.events.filters.empty));
    state.dossiers.filters.current = JSON.parse(JSON.stringify(state.dossiers.filters.empty));
  });
});

describe('ScreenHeader', () => {
  it('turns the menu dot red as soon as the socket closes', () => {
    const menu = jest.fn();
    render(<ScreenHeader title="Events" left={<MenuButton onPress={menu} />} />);
    expect(colorOf('badge-connection')).toBe('#0c0');
    // act flushes the observer's redraw, so the next expect sees the new colour.
    act(() =>
      runInAction(() => {
        state.server.connected = false;
      }),
    );
    expect(colorOf('badge-connection')).toBe('#c00');
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(menu).toHaveBeenCalledTimes(1);
  });

  it('counts the event filters in force, leaving paging out', () => {
    const open = jest.fn();
    render(
      <ScreenHeader
        title="Events"
        left={<MenuButton onPress={jest.fn()} />}
        right={<FilterButton of="events" label="event filter" onPress={open} />}
      />,
    );
    expect(screen.queryByTestId('badge-events-filters')).toBeNull();
    act(() =>
      runInAction(() => {
        state.events.filters.current.limit = 10;
      }),
    );
    // The count is still zero, and a zero count draws no badge at all rather than a 0.
    expect(screen.queryByTestId('badge-events-filters')).toBeNull();
    act(() =>
      runInAction(() => {
        state.events.filters.current.acknowledged = 'True';
        state.events.filters.current.cameras = [3];
      }),
    );
    // acknowledged and cameras add one each; limit, still 10, adds nothing.
    expect(screen.getByTestId('badge-events-filters')).toHaveTextContent('2');
    expect(colorOf('badge-events-filters')).toBe('#0c0');
    fireEvent.press(screen.getByLabelText('event filter'));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('counts the dossier filters in force', () => {
    render(
      <ScreenHeader
        title="Dossiers"
        left={<MenuButton onPress={jest.fn()} />}
        right={<FilterButton of="dossiers" label="dossier filter" onPress={jest.fn()} />}
      />,
    );
    expect(screen.queryByTestId('badge-dossiers-filters')).toBeNull();
    act(() =>
      runInAction(() => {
        state.dossiers.filters.current.dossier_lists = [1];
      }),
    );
    expect(screen.getByTestId('badge-dossiers-filters')).toHaveTextContent('1');
  });

  it('gives a deeper screen a back button and only the actions it is handed', () => {
    const back = jest.fn();
    render(<ScreenHeader title="Search Results" left={<BackButton onPress={back} />} />);
    // Comparing the whole list of buttons makes a stray action fail here too.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(back).toHaveBeenCalled();
  });
});
