/*
 * Renders the header against the real shared store and checks what it shows and writes for each
 * screen type. Each dossier test puts a dossier and the edit flag into the store before rendering,
 * then presses a control or changes the store and reads the title again. The event tests go the
 * other way: they press through the search menu and read the choice back from the store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { i18n, tfo } from '@/i18n';
import { state } from '@/store';

import { ItemViewHeader } from './ItemViewHeader';

function navigator() {
  return { onBack: jest.fn(), onSearch: jest.fn() };
}

// The store and the locale are shared by all the tests here, so what one test writes would
// otherwise decide the title or switch in the next.
afterEach(() => {
  runInAction(() => {
    state.dossiers.current = null;
    state.dossiers.edit = true;
    state.search.item.type = 'events';
  });
  i18n.locale = 'en';
});

describe('item view header, dossier type', () => {
  it('names a new dossier "create" without a switch, then "edit" with the switch once it has an id', () => {
    runInAction(() => {
      state.dossiers.current = { id: null, name: '' } as never;
      state.dossiers.edit = true;
    });
    render(<ItemViewHeader type="dossier" title="ignored" onBack={jest.fn()} />);
    expect(screen.getByTestId('item-header-title')).toHaveTextContent('Create Dossier');
    expect(screen.queryByTestId('item-header-edit')).toBeNull();

    // The id is changed in place on the current dossier, so the title must follow the field itself
    // and not just a replaced object. `act` lets the redraw finish before the queries below.
    act(() => runInAction(() => ((state.dossiers.current as { id: unknown }).id = 7)));
    expect(screen.getByTestId('item-header-title')).toHaveTextContent('Edit Dossier');
    expect(screen.getByTestId('item-header-edit')).toHaveStyle({ opacity: 1 });
  });

  it('flips between editing and viewing and back, the title following', () => {
    runInAction(() => {
      state.dossiers.current = { id: 7, name: 'A' } as never;
      state.dossiers.edit = true;
    });
    render(<ItemViewHeader type="dossier" onBack={jest.fn()} />);
    fireEvent.press(screen.getByTestId('item-header-edit'));
    expect(state.dossiers.edit).toBe(false);
    expect(screen.getByTestId('item-header-title')).toHaveTextContent('Dossier View');
    expect(screen.getByTestId('item-header-edit')).toHaveStyle({ opacity: 0.2 });
    fireEvent.press(screen.getByTestId('item-header-edit'));
    expect(state.dossiers.edit).toBe(true);
    expect(screen.getByTestId('item-header-title')).toHaveTextContent('Edit Dossier');
  });

  it('puts the Russian view title in its own word order', () => {
    i18n.locale = 'ru';
    runInAction(() => {
      state.app.locale = 'ru';
      state.dossiers.current = { id: 7 } as never;
      state.dossiers.edit = false;
    });
    render(<ItemViewHeader type="dossier" onBack={jest.fn()} />);
    // If both orders gave the same Russian text, the title check below would pass whichever phrase
    // the header used.
    expect(tfo('view | dossier')).not.toBe(tfo('dossier | view'));
    expect(screen.getByTestId('item-header-title')).toHaveTextContent(tfo('view | dossier'));
    // `afterEach` resets `i18n.locale` but not this store field. The header is still mounted and
    // reads it, hence `act`.
    act(() =>
      runInAction(() => {
        state.app.locale = 'en';
      }),
    );
  });
});

describe('item view header, event type', () => {
  it.each([
    ['events', 'Events'],
    ['dossiers', 'Dossiers'],
    ['social', 'Social Networks'],
  ])('choosing %s starts a search from the event', (value, text) => {
    const nav = navigator();
    // Above 2^53, so a detour through a JavaScript number would round its last digits and fail the
    // comparison below.
    const item = { id: '1844674407370955161' };
    render(<ItemViewHeader type="event" title="Event View" {...nav} params={{ item }} />);
    expect(screen.getByTestId('item-header-title')).toHaveTextContent('Event View');
    expect(screen.queryByTestId('item-header-edit')).toBeNull();
    fireEvent.press(screen.getByTestId('item-header-search'));
    expect(screen.getByTestId(`item-header-menu-${value}`)).toHaveTextContent(
      new RegExp(text, 'i'),
    );
    fireEvent.press(screen.getByTestId(`item-header-menu-${value}`));
    expect(state.search.item.type).toBe(value);
    expect(String(state.search.source.eventId)).toBe('1844674407370955161');
    expect(nav.onSearch).toHaveBeenCalled();
    expect(screen.queryByTestId('item-header-menu')).toBeNull();
  });

  it('goes back with the back control; other types show only the title', () => {
    const nav = navigator();
    render(<ItemViewHeader type="other" title="Plain" {...nav} />);
    fireEvent.press(screen.getByTestId('item-header-back'));
    expect(nav.onBack).toHaveBeenCalledTimes(1);
    // `onSearch` is passed here too, which shows that the handler alone does not bring up the
    // search control.
    expect(screen.queryByTestId('item-header-search')).toBeNull();
    expect(screen.queryByTestId('item-header-edit')).toBeNull();
  });
});
