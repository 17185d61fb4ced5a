/*
 * Drives the event card with observable records and fixed camera lists, and checks its press
 * handling, its optional bottom row and the matched dossier face. Changes are made to the record
 * in place or by rerendering with a new record, the two ways in which a list updates a card. The
 * clock is faked where the press interval matters, and the face request is held open where the
 * moment of its answer matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';

import { actions, state } from '@/store';
import type { EventRecord } from '@/store/records';

import { EventCard } from './EventCard';

/**
 * The id is text because its 19 digits exceed what a JavaScript number holds exactly. By default
 * the event is unacknowledged and has no match, so a test sets just the fields that add or remove
 * a part of the card.
 */
function event(fields: Partial<EventRecord> = {}): EventRecord {
  return observable({
    id: '7301204538871234561',
    created_date: new Date().toISOString(),
    camera: 1,
    face: 'http://127.0.0.1/face.jpg',
    matched_face: null,
    matched_dossier: null,
    confidence: 0,
    acknowledged: false,
    highlight: 0,
    ...fields,
  });
}

const navigator = () => jest.fn();

// Camera 1 belongs to group 5, which gives the line "Gate (North)". The lists are set again before
// each test because the store is shared.
beforeEach(() => {
  runInAction(() => {
    state.cameras.items = [{ id: 1, name: 'Gate', group: 5 }] as never;
    state.cameraGroups.items = [{ id: 5, name: 'North' }] as never;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('EventCard', () => {
  it('opens the event once for presses within 2000 ms, again after', () => {
    // Set before the event is built, so that its created_date comes from the faked clock as well.
    jest.useFakeTimers({ now: 1_000_000 });
    const nav = navigator();
    const item = event({ acknowledged: true });
    render(<EventCard item={item} onOpen={nav} />);
    const card = screen.getByTestId(`item-${item.id}`);

    fireEvent.press(card);
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(card);
    // Presses at 0, 1000 and 1999 ms: the last is still 1 ms inside the interval, so a single
    // opening is expected.
    act(() => jest.advanceTimersByTime(999));
    fireEvent.press(card);
    expect(nav).toHaveBeenCalledTimes(1);
    // Nothing is replayed at the end of the interval.
    act(() => jest.advanceTimersByTime(5000));
    expect(nav).toHaveBeenCalledTimes(1);

    // Now at 7099 ms, far past the interval, the next press counts as a new one.
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(card);
    expect(nav).toHaveBeenCalledTimes(2);
    expect(nav).toHaveBeenLastCalledWith(item);
  });

  it('hands the very record it shows to onOpen', () => {
    const nav = navigator();
    const item = event();
    render(<EventCard item={item} onOpen={nav} />);
    fireEvent.press(screen.getByTestId(`item-${item.id}`));
    // Identity matters here: the opened view must get the object that the list holds.
    expect(nav.mock.calls[0][0]).toBe(item);
  });

  it('opens the record it shows now, after the list swapped in a fresh copy of its event', () => {
    const nav = navigator();
    const first = event();
    const view = render(<EventCard item={first} onOpen={nav} />);
    // A reload brings the same event as a new record; the list keeps the card.
    const reloaded = event({ acknowledged: true });
    // The id is unchanged and the card stays mounted, so the press handler has to use the current
    // item and not the one from the first draw.
    view.rerender(<EventCard item={reloaded} onOpen={nav} />);
    fireEvent.press(screen.getByTestId(`item-${first.id}`));
    expect(nav).toHaveBeenCalledTimes(1);
    expect(nav.mock.calls[0][0]).toBe(reloaded);
  });

  // The row appears for a similarity, a matched dossier or a missing acknowledgement. This event
  // has none of the three.
  it('has no bottom row for an acknowledged event without a match or similarity', () => {
    render(<EventCard item={event({ acknowledged: true })} onOpen={navigator()} />);
    expect(screen.queryByTestId('event-bottom-row')).toBeNull();
    expect(screen.getByTestId('event-camera')).toHaveTextContent('Gate (North)');
  });

  it('shows the mark while not acknowledged and drops it when the record changes', () => {
    const item = event();
    render(<EventCard item={item} onOpen={navigator()} />);
    expect(screen.getByTestId('event-not-accepted')).toHaveTextContent('Not accepted', {
      exact: false,
    });
    // The field is changed on the record itself, without a rerender; the redraw comes from the
    // card observing it.
    act(() => runInAction(() => (item.acknowledged = true)));
    expect(screen.queryByTestId('event-not-accepted')).toBeNull();
  });

  it('shows the similarity of a search result and borders a highlighted card amber', () => {
    const item = event({ acknowledged: true, looks_like_confidence: 0.801, camera: 9 });
    render(<EventCard item={item} onOpen={navigator()} />);
    expect(screen.getByTestId('event-bottom-row')).toHaveTextContent(/Match 81%/i);
    // A camera that is not known shows its id, an unknown group "...".
    expect(screen.getByTestId('event-camera')).toHaveTextContent('9 (...)');
    const card = screen.getByTestId(`item-${item.id}`);
    expect(card).toHaveStyle({ borderColor: '#ddd' });
    // The border turns amber for a highlight of exactly 1; the record started at 0, which gives
    // the grey one.
    act(() => runInAction(() => (item.highlight = 1)));
    expect(card).toHaveStyle({ borderColor: '#fc0' });
  });

  it('shows the matched dossier face once loaded, and drops an answer after the card is gone', async () => {
    // Holds the resolver of the latest request, so the test decides when the face arrives.
    let answer: (face: object) => void = () => undefined;
    jest
      .spyOn(actions, 'loadDossierFace')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    const item = event({ matched_face: 11, acknowledged: true });
    const view = render(<EventCard item={item} onOpen={navigator()} />);
    expect(screen.queryByTestId('event-dossier-face')).toBeNull();
    await act(async () => answer({ thumbnail: 'http://127.0.0.1/thumb.jpg' }));
    expect(screen.getByTestId('event-dossier-face')).toBeTruthy();

    view.unmount();
    // Mounted and removed at once: its effect has sent a request, and `answer` now resolves that
    // one. The late face must be dropped by the effect's cleanup.
    render(
      <EventCard item={event({ id: '2', matched_face: 12 })} onOpen={navigator()} />,
    ).unmount();
    const error = jest.spyOn(console, 'error');
    await act(async () => answer({ thumbnail: 'late' }));
    expect(error).not.toHaveBeenCalled();
  });
});
