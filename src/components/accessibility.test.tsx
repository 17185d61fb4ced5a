// What a screen reader finds on the shared controls: every control is found
// by its role and its name in the chosen language, with its state, the same
// props that give the browser ARIA and Android TalkBack their roles.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { StyleSheet, Text } from 'react-native';

import { i18n, screenReaderLabel, tfo } from '@/i18n';
import { CodePad } from '@/screens/settings/CodePad';
import { state } from '@/store';

import { CheckItem } from './CheckItem';
import { ChoiceButtons } from './ChoiceButtons';
import { ChoiceSelect } from './ChoiceSelect';
import { FormField } from './FormField';
import { ItemViewHeader } from './ItemViewHeader';
import { BackButton, FilterButton, MenuButton, ScreenHeader } from './ScreenHeader';

// A header as the event list draws it, with its filter badge.
const headers = () => (
  <ScreenHeader
    title="Events"
    left={<MenuButton onPress={jest.fn()} />}
    right={<FilterButton of="events" label="Event filter" onPress={jest.fn()} />}
  />
);

/**
 * i18n changes before the store does, so whatever redraws when `state.app.locale` changes already
 * reads its phrases in the new language.
 */
function setLocale(locale: 'en' | 'ru') {
  i18n.locale = locale;
  runInAction(() => {
    state.app.locale = locale;
  });
}

// The store and i18n outlive a test, so the locale and the dossier fields set below go back here.
// The locale changes inside `act`, since a tree that is still mounted may redraw with it.
afterEach(() => {
  act(() => setLocale('en'));
  runInAction(() => {
    state.dossiers.current = null;
    state.dossiers.edit = true;
  });
});

describe('header buttons', () => {
  const bars = {
    events: () => (
      <ScreenHeader
        left={<MenuButton onPress={jest.fn()} />}
        right={
          <FilterButton of="events" label={screenReaderLabel('event_filter')} onPress={jest.fn()} />
        }
      />
    ),
    results: () => <ScreenHeader left={<BackButton onPress={jest.fn()} />} />,
  };

  it.each([
    ['en', 'events', ['Menu', 'Event filter']],
    ['ru', 'events', ['Меню', 'Фильтр событий']],
    ['en', 'results', ['Back']],
    ['ru', 'results', ['Назад']],
  ] as const)('%s, %s: %j', (locale, kind, names) => {
    setLocale(locale);
    render(bars[kind]());
    // `toEqual` on the whole list also fails on an extra button or a changed order, which a lookup
    // by name would let pass.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(names);
  });

  it('follow a change of language while they show', () => {
    render(bars.events());
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
    // The test does not render again: the new name has to come from the button's own reaction to
    // the change, and `act` lets that redraw finish before the query.
    act(() => setLocale('ru'));
    expect(screen.getByRole('button', { name: 'Меню' })).toBeTruthy();
  });

  it('the dossier edit switch says whether editing is on', () => {
    runInAction(() => {
      state.dossiers.current = { id: 7, name: 'A' } as never;
      state.dossiers.edit = false;
    });
    render(<ItemViewHeader type="dossier" onBack={jest.fn()} />);
    fireEvent.press(screen.getByRole('switch', { name: 'Edit dossier', checked: false }));
    expect(screen.getByRole('switch', { name: 'Edit dossier', checked: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});

describe('form controls are named by their row label', () => {
  it('an editable text, a tick, a slider and a date', () => {
    // Observable, so a control's write to its field redraws the row that reads it. `start` is
    // null, which is why the date button is expected to say "Select Date" after its label.
    const record = observable({ eventId: '', on: true, threshold: 0.75, start: null });
    render(
      <>
        <FormField label="Event Id" item={record} prop="eventId" edit />
        <FormField label="Interactive" item={record} prop="on" type="checkbox" edit />
        <FormField label="Threshold" item={record} prop="threshold" type="slider" edit />
        <FormField label="Start" item={record} prop="start" type="datetime" edit />
      </>,
    );
    fireEvent.changeText(screen.getByLabelText('Event Id'), '12');
    expect(record.eventId).toBe('12');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Interactive', checked: true }));
    expect(screen.getByRole('checkbox', { name: 'Interactive', checked: false })).toBeTruthy();
    expect(screen.getByRole('adjustable', { name: 'Threshold' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start: Select Date' })).toBeTruthy();
  });

  it('a tick that cannot change is no control, its state said in its name', () => {
    render(<FormField label="Active" value={true} type="checkbox" />);
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByRole('img', { name: 'Active: Yes' })).toBeTruthy();
  });

  it('a tick row of a list is named by its record', () => {
    render(<CheckItem item={{ id: 3, name: 'Gate' }} selected={false} />);
    expect(screen.getByRole('checkbox', { name: 'Gate', checked: false })).toBeTruthy();
  });
});

describe('choices', () => {
  it('choice buttons are a named group of radio buttons, the chosen one checked', () => {
    const record = observable({ limit: 50 });
    render(<ChoiceButtons items={[10, 50, 100]} item={record} prop="limit" label="Limit" />);
    // The group is no single element for TalkBack, so it is found by its label.
    expect(screen.getByLabelText('Limit').props.role).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: '50', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '100', checked: false }));
    expect(record.limit).toBe(100);
    expect(screen.getByRole('radio', { name: '100', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '50', checked: false })).toBeTruthy();
  });

  it('a drop-down is named by its caption', () => {
    render(
      <ChoiceSelect
        testID="sort"
        label="Sort"
        choices={[{ phrase: 'confidence', value: '-c' }]}
        value="-c"
        onChange={() => undefined}
      />,
    );
    // `toBe` asks for the very same element, so the name must sit on the node that carries the
    // testID and not on a wrapper or a separate caption.
    expect(screen.getByLabelText('Sort')).toBe(screen.getByTestId('sort'));
  });
});

describe('code pad', () => {
  it('reports how many digits are in, and names the delete key in the chosen language', () => {
    setLocale('ru');
    render(<CodePad onComplete={() => undefined} keyboard={false} />);
    fireEvent.press(screen.getByRole('button', { name: '1' }));
    fireEvent.press(screen.getByRole('button', { name: '2' }));
    const places = screen.getByRole('progressbar', { name: 'Код' });
    // Two presses against a maximum of 4 leave the code incomplete; the delete key then takes the
    // count from 2 to 1.
    expect(places.props['aria-valuenow']).toBe(2);
    expect(places.props['aria-valuemax']).toBe(4);
    fireEvent.press(screen.getByRole('button', { name: 'Стереть цифру' }));
    expect(screen.getByRole('progressbar', { name: 'Код' }).props['aria-valuenow']).toBe(1);
  });
});

// Android's font scale at 1.3: a text grows by that much, and a box drawn at
// a fixed height must still hold one line of it. `fixedHeightsTooShort`
// names every text whose first ancestor of fixed height is too short for it.
const FONT_SCALE = 1.3;
/**
 * Line height as a multiple of the font size, for a text that sets no `lineHeight`: at size 14 a
 * line takes 14 * 1.2 * 1.3 = 21.84 points.
 */
const LINE = 1.2;

type Host = ReturnType<typeof screen.getByText>;

/**
 * A style may be an array, nested or absent; flattening gives one plain object, empty when there
 * is no style, so callers can destructure it without a check.
 */
function flat(node: Host): Record<string, unknown> {
  return (StyleSheet.flatten(node.props?.style) ?? {}) as Record<string, unknown>;
}

/**
 * Works on styles alone, since the test renderer does no layout. With a line of 21.84, a box 44
 * high with a padding of 10 has room for 24 and passes; with a padding of 12 it has 20 and the
 * text is listed.
 */
function fixedHeightsTooShort(): string[] {
  const cut: string[] = [];
  for (const text of screen.UNSAFE_queryAllByType(Text)) {
    const style = flat(text);
    const size = typeof style.fontSize === 'number' ? style.fontSize : 14;
    const line =
      (typeof style.lineHeight === 'number' ? style.lineHeight : size * LINE) * FONT_SCALE;
    // Starts at the parent, so a height on the text itself does not count. An ancestor without a
    // numeric height is passed over, and the first one that has it ends the walk; a text with none
    // up to the root is not reported.
    for (let box = text.parent; box; box = box.parent) {
      const { height, paddingVertical = 0, padding = 0 } = flat(box);
      if (typeof height !== 'number') continue;
      // The padding applies at the top and at the bottom, hence twice; `paddingVertical` goes
      // before `padding`, as in React Native.
      const room = height - 2 * Number(paddingVertical || padding || 0);
      if (line > room) cut.push(`"${String(text.props.children)}" ${line} > ${room}`);
      break;
    }
  }
  return cut;
}

describe('text at a font scale of 1.3', () => {
  it.each(['en', 'ru'] as const)('fits the fixed-height bars and buttons, %s', (locale) => {
    setLocale(locale);
    runInAction(() => {
      state.dossiers.current = { id: 7, name: 'A' } as never;
      state.events.filters.current.acknowledged = 'True';
    });
    render(
      <>
        {headers()}
        <ItemViewHeader type="dossier" onBack={jest.fn()} />
        <ChoiceSelect
          testID="sort"
          label="Sort"
          choices={[{ phrase: 'confidence', value: '-c' }]}
          value="-c"
          onChange={() => undefined}
        />
        <ChoiceButtons items={[10, 50, 100, 200]} item={{ limit: 10 }} prop="limit" size="small" />
        <CodePad onComplete={() => undefined} keyboard={false} />
        <FormField label={tfo('event | id')} item={{ id: '' }} prop="id" edit />
      </>,
    );
    // The `acknowledged` filter set above is there to bring up the badge; without this check the
    // height test would pass just as well with no badge drawn.
    expect(screen.getByTestId('badge-events-filters')).toBeTruthy();
    expect(fixedHeightsTooShort()).toEqual([]);
    // `afterEach` does not touch the filters, so this test puts its own change back.
    runInAction(() => {
      state.events.filters.current.acknowledged = state.events.filters.empty.acknowledged;
    });
  });
});
