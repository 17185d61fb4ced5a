/*
 * Runs the real banners on the app's own notification queues, with a fake clock in place of
 * waiting. A test puts notices on a queue, moves the clock to just before and then onto a step,
 * and reads what is on screen. The timings assume 250 ms for each effect and a default stay of
 * 1000 ms. Queues, token, navigator and locale are shared by the whole app, so every test has to
 * leave them as the next one expects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { memo, StrictMode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { i18n } from '@/i18n';
import { state } from '@/store';

import { NoticeBanners, notify, setNoticeNavigator, type Notice } from './index';

/**
 * Timers that fire here set React state, so the clock moves inside act and the new drawing is
 * ready for the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Gives undefined when no bar is on screen, which is how the tests see that a notice has gone.
 */
const shownText = () => screen.queryByTestId('notice-default')?.findByType(Text).props.children;
const barColor = () =>
  StyleSheet.flatten(screen.getByTestId('notice-default').props.style).backgroundColor;
/**
 * Goes straight to the events queue, since `notify` serves only the items channel. The action
 * matters: the channel's reaction runs when it ends.
 */
const pushEvent = (notice: Notice) =>
  act(() =>
    runInAction(() => {
      (state.notifications.events as Notice[]).push(notice);
    }),
  );

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place before anything is rendered, so notices left over from an earlier test are
  // not shown in this one.
  runInAction(() => {
    state.notifications.items.splice(0);
    state.notifications.events.splice(0);
  });
});
afterEach(() => {
  setNoticeNavigator(null);
  runInAction(() => (state.app.token = ''));
  jest.useRealTimers();
});

describe('notice channels', () => {
  it('shows three notices one after another, each for its stay plus both effects', () => {
    render(<NoticeBanners />);
    // The first notice is taken off the queue as soon as it is added; the other two wait behind
    // it.
    act(() => {
      notify({ type: 'success', text: 'one', duration: 2000 });
      notify({ type: 'danger', text: 'two' });
      notify({ type: 'warn', message: 'three', text: 'ignored', duration: 0 });
    });
    expect(shownText()).toBe('one');
    expect(barColor()).toBe('#0a0');
    // Taken off the queue when shown.
    expect(state.notifications.items).toHaveLength(2);

    // Entry, stay and exit make 2500 ms, and this stops at 2499, one millisecond before the banner
    // ends.
    advance(250 + 2000 + 249);
    expect(shownText()).toBe('one');
    advance(1);
    expect(shownText()).toBe('two');
    expect(barColor()).toBe('#c00');

    advance(250 + 1000 + 249);
    expect(shownText()).toBe('two');
    // The finished banner and its successor change places in the same step, so there is no moment
    // without a notice between them.
    advance(1);
    expect(shownText()).toBe('three');
    expect(barColor()).toBe('#aa0');

    // A duration of 0 stays the default 1000 ms.
    advance(250 + 1000 + 249);
    expect(shownText()).toBe('three');
    advance(1);
    expect(shownText()).toBeUndefined();
  });

  it('draws an unknown type dark grey', () => {
    render(<NoticeBanners />);
    act(() => notify({ type: 'mystery', text: 'odd' }));
    expect(shownText()).toBe('odd');
    expect(barColor()).toBe('#333');
  });

  it('shows a notice and an event banner at the same time', () => {
    render(<NoticeBanners />);
    act(() => notify({ type: 'success', text: 'saved' }));
    pushEvent({ type: 'event', duration: 2500, data: { id: '7', confidence: 0.801 } });
    expect(shownText()).toBe('saved');
    expect(screen.getByTestId('notice-event')).toBeTruthy();
    expect(screen.getByText('81%')).toBeTruthy();
    // The bar is done at 1500 ms (250 + 1000 + 250), while the event, staying 2500 ms, needs 3000.
    advance(1500);
    expect(shownText()).toBeUndefined();
    expect(screen.getByTestId('notice-event')).toBeTruthy();
    advance(1500);
    expect(screen.queryByTestId('notice-event')).toBeNull();
  });

  // The Russian rows cover the three plural forms: 1 takes the first, 3 and 22 the second, 11 the
  // third.
  it.each([
    ['en', 1, '1 more event'],
    ['en', 12, '12 more events'],
    ['ru', 1, 'Ещё 1 событие'],
    ['ru', 3, 'Ещё 3 события'],
    ['ru', 11, 'Ещё 11 событий'],
    ['ru', 22, 'Ещё 22 события'],
  ])('an event banner that stands for more events says how many (%s, %i)', (locale, more, text) => {
    i18n.locale = locale;
    try {
      render(<NoticeBanners />);
      pushEvent({ type: 'event', duration: 2500, data: { id: '9', confidence: 0.5 }, more });
      expect(screen.getByTestId('notice-event-more')).toHaveTextContent(text);
    } finally {
      // The locale is global, so it is put back even when the assertion fails.
      i18n.locale = 'en';
    }
  });

  it('an event banner of one event says nothing more', () => {
    render(<NoticeBanners />);
    pushEvent({ type: 'event', duration: 2500, data: { id: '9', confidence: 0.5 } });
    expect(screen.queryByTestId('notice-event-more')).toBeNull();
  });

  it('opens the event on a tap once, and gives the next banner its full time', () => {
    const navigate = jest.fn();
    setNoticeNavigator(navigate);
    render(<NoticeBanners />);
    // This id is too large for a JavaScript number to hold exactly, so it has to reach the view as
    // the same string.
    const first = { id: '18446744073709551615', confidence: 0.5, face: 'http://127.0.0.1/f.jpg' };
    pushEvent({ type: 'event', duration: 2500, data: first });
    pushEvent({ type: 'event', duration: 2500, data: { id: '2', confidence: 0.9 } });
    // At 300 ms the entry is over and the stay has begun, so the tap cuts a pending stay short.
    // The second press finds the exit already under way and does not navigate.
    advance(300);
    fireEvent.press(screen.getByTestId('notice-event'));
    fireEvent.press(screen.getByTestId('notice-event'));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('EventView', { item: first });

    advance(250);
    expect(screen.getByText('90%')).toBeTruthy();
    // Counted from the moment the second banner appeared. A stay timer surviving from the first
    // banner would end this one too soon.
    advance(250 + 2500 + 249);
    expect(screen.getByText('90%')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('notice-event')).toBeNull();
  });

  it('ends the event banner at sign-out, and leaves an ordinary notice', () => {
    runInAction(() => (state.app.token = 'token'));
    render(<NoticeBanners />);
    act(() => notify({ type: 'danger', text: 'kept' }));
    pushEvent({ type: 'event', duration: 2500, data: { id: '7', confidence: 0.5 } });
    advance(300);
    // The clock does not move between sign-out and the check: the event banner goes at once,
    // without its exit. Only the events channel watches the token, so the bar remains.
    act(() => runInAction(() => (state.app.token = '')));
    expect(screen.queryByTestId('notice-event')).toBeNull();
    expect(shownText()).toBe('kept');
    // The channel is idle again: the next signed-in event shows.
    act(() => runInAction(() => (state.app.token = 'again')));
    // Dismissing also cleared the channel's current notice; had it been kept, the channel would
    // think itself busy and leave this event queued.
    pushEvent({ type: 'event', duration: 2500, data: { id: '8', confidence: 0.9 } });
    expect(screen.getByText('90%')).toBeTruthy();
  });

  it('takes up a queue replaced by a new list, and stops watching when removed', () => {
    const { unmount } = render(<NoticeBanners />);
    act(() =>
      runInAction(() => {
        state.notifications.items = [{ type: 'success', text: 'fresh list' }];
      }),
    );
    expect(shownText()).toBe('fresh list');
    unmount();
    // With the watcher stopped nothing takes the notice off the queue, so it is still there to be
    // counted.
    act(() => notify({ text: 'after' }));
    expect(state.notifications.items.map((n) => n.text)).toEqual(['after']);
  });
});

describe('drawing cost', () => {
  // The banner's state lives inside its channel component, so showing or ending a notice must not
  // render the screen beside it.
  it('redraws the banner, not a list of 1,000 rows beside it', () => {
    let rowRenders = 0;
    let listRenders = 0;
    const Row = memo(function Row({ label }: { label: string }) {
      rowRenders += 1;
      return <Text>{label}</Text>;
    });
    const rows = Array.from({ length: 1000 }, (_, i) => `row ${i}`);
    function Screen() {
      listRenders += 1;
      return (
        <FlatList
          data={rows}
          initialNumToRender={1000}
          keyExtractor={(r) => r}
          renderItem={({ item }) => <Row label={item} />}
        />
      );
    }
    render(
      <View style={{ flex: 1 }}>
        <Screen />
        <NoticeBanners />
      </View>,
    );
    // Counts are taken after mounting and compared later, so the test does not depend on how often
    // the list renders its rows at first.
    const rowsAfterMount = rowRenders;
    const listAfterMount = listRenders;
    expect(rowsAfterMount).toBeGreaterThanOrEqual(1000);

    act(() => notify({ type: 'success', text: 'saved' }));
    expect(shownText()).toBe('saved');
    advance(1500);
    expect(shownText()).toBeUndefined();

    expect(listRenders).toBe(listAfterMount);
    expect(rowRenders).toBe(rowsAfterMount);
  });
});

describe('development mode', () => {
  // Strict mode starts, stops and starts again each newly mounted effect, for the channel as well
  // as the banner. The first notice must survive that, and each banner still ends after 1500 ms.
  it('loses no notice and finishes each banner when effects run twice', () => {
    render(
      <StrictMode>
        <NoticeBanners />
      </StrictMode>,
    );
    act(() => {
      notify({ text: 'first' });
      notify({ text: 'second' });
    });
    expect(shownText()).toBe('first');
    advance(1500);
    expect(shownText()).toBe('second');
    advance(1500);
    expect(shownText()).toBeUndefined();
  });
});
