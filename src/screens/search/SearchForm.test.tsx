/*
 * Drives the search form through its screen against a local server that records requests, with the
 * real store and a scripted image picker. A test queues a photo or sets the state, presses a
 * control, and then checks three places: the request the server got, the store, and what is drawn.
 * The reference in `looks_like` links the parts: a detected face or a loaded event sets it, and
 * the search button depends on it. The last group holds answers back on the server, changes the
 * form, and then releases them to see that late answers are dropped.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction, toJS } from 'mobx';

import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from '../../../test/support/recordingServer';
import { logByApp } from '@/services/log';
import { actions, state } from '@/store';

import { SearchForm, selectImageHandler } from './SearchForm';
import { navigationStub, routeStub } from '../../../test/jest/navigationStub';

// Jest lifts this call above the imports, so the form gets these functions and the tests can check
// what was logged.
jest.mock('@/services/log', () => ({
  logByApp: jest.fn(),
  logByService: jest.fn(),
  setMaxEntries: jest.fn(),
}));

/**
 * Results for the picker are queued in `next`, and `released` collects the uris the form has let
 * go.
 */
const { imagePickerDouble } = jest.requireMock('@/platform/imagePicker') as {
  imagePickerDouble: {
    pick(uri: string, width?: number, height?: number): void;
    next: unknown[];
    released: string[];
    reset(): void;
  };
};

const PHOTO = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1]).toString('base64')}`;
/**
 * Each box is 200 wide and 300 high. The default faces start at 100 and 700, so they span 100 to
 * 300 and 700 to 900 and fit the 1200 by 800 photo without overlapping.
 */
const box = (left: number) => ({ left, top: 100, right: left + 200, bottom: 400 });
const face = (id: string, left: number) => ({ id, bbox: box(left) });

let server: RecordingServer;
let detectAnswer: { status?: number; body: unknown };
let searchAnswer: { status?: number; body: unknown };

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

// Listeners of the screen's navigation events, so a test can leave the form.
const listeners = new Map<string, () => void>();
/**
 * One object serves the whole file, which is why its `navigate` calls are cleared before each
 * test.
 */
const navigation = {
  ...navigationStub(),
  addListener: (event: string, listener: () => void) => {
    // Keyed by event name, so a second listener for the same event replaces the first.
    listeners.set(event, listener);
    return () => listeners.delete(event);
  },
};

beforeEach(() => {
  server.requests = [];
  detectAnswer = { body: { faces: [face('d-1', 100), face('d-2', 700)] } };
  searchAnswer = { body: { results: [{ id: '5' }], next_page: '' } };
  // The answers are looked up when a request comes in, so a test may assign a new one at any time
  // before it.
  server.handler = (request: RecordedRequest) =>
    request.path === '/detect/' ? detectAnswer : searchAnswer;
  navigation.navigate.mockClear();
  jest.mocked(logByApp).mockClear();
  runInAction(() => {
    state.config.server.url = server.url;
    state.app.token = 't';
    state.notifications.items = [];
    // Set by hand because `clearSearch` below keeps the kind of search; a type left by an earlier
    // test would send the next search to another path.
    state.search.item.type = 'events';
    state.search.items = [];
    state.cameras.items = [
      { id: 3, name: 'Gate' },
      { id: 1, name: 'Lobby' },
    ];
    state.cameraGroups.items = [{ id: 7, name: 'North' }];
  });
  actions.clearSearch();
  imagePickerDouble.reset();
});
afterEach(() => jest.restoreAllMocks());

/** A change of the state as a screen would make it, with the redraw it causes. */
const change = (fn: () => void) => act(() => runInAction(fn));

const notices = () => toJS(state.notifications.items).map((n) => (n as { text: string }).text);
const looksLike = () => state.search.filters.current.looks_like;
const searchButton = () => screen.getByTestId('search-submit');

async function pickPhoto() {
  // The result has to be queued before the press, since the press opens the picker. The wait then
  // covers the detection request, so the caller sees its outcome. It cannot be used while the
  // detection is held, because loading would not end.
  imagePickerDouble.pick(PHOTO, 1200, 800);
  await act(async () => {
    fireEvent.press(screen.getByTestId('search-select-image'));
  });
  await waitFor(() => expect(state.search.item.loading).toBe(false));
}

describe('photo as the source', () => {
  it('enables the search once a photo with two faces is detected, the first chosen', async () => {
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    expect(searchButton()).toBeDisabled();
    await pickPhoto();
    expect(looksLike()).toBe('detection:d-1');
    expect(state.search.item.index).toBe(0);
    expect(toJS(state.search.item.bboxes)).toEqual([box(100), box(700)]);
    expect(searchButton()).toBeEnabled();
    // Two faces: the edit glyph; the face picker changes the reference.
    fireEvent.press(screen.getByTestId('search-source-edit'));
    await act(async () => {});
    // Box 1 is the second face, so the index goes to 1 and the reference is rebuilt from that
    // face's id, d-2.
    fireEvent.press(screen.getByTestId('search-picker-faces-box-1-press'));
    expect(looksLike()).toBe('detection:d-2');
    expect(state.search.item.index).toBe(1);
    fireEvent.press(screen.getByTestId('search-face-picker-close'));
    expect(screen.queryByTestId('search-face-picker')).toBeNull();
  });

  it('shows no edit glyph for one face; pressing the image still opens the picker', async () => {
    detectAnswer = { body: { faces: [face('d-9', 100)] } };
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    await pickPhoto();
    expect(screen.queryByTestId('search-source-edit')).toBeNull();
    fireEvent.press(screen.getByTestId('search-image'));
    expect(screen.getByTestId('search-face-picker')).toBeTruthy();
  });

  it('does not reopen the face picker by itself when the image went away while it was open', async () => {
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    await pickPhoto();
    fireEvent.press(screen.getByTestId('search-image'));
    expect(screen.getByTestId('search-face-picker')).toBeTruthy();
    // An unknown event number typed just before: its failed load removes the image.
    change(() => {
      state.search.item.image = null;
    });
    expect(screen.queryByTestId('search-face-picker')).toBeNull();
    // A new image arrives after the old one closed the picker. An open flag that had outlived the
    // old image would bring the picker back here.
    await pickPhoto();
    expect(screen.queryByTestId('search-face-picker')).toBeNull();
  });

  it.each([
    ['without a face', { body: { faces: [] } }],
    ['with faces that have no usable box', { body: { faces: [{ id: 'x', bbox: { left: 1 } }] } }],
    ['that fails', { status: 500, body: {} }],
  ])('keeps the former source after a detection %s, with a [detect] notice', async (_, answer) => {
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    await pickPhoto();
    // A plain copy, so the comparison below is with the values of this moment and not with the
    // live object. It covers the image, boxes, index and loading flag together.
    const before = toJS(state.search.item);
    detectAnswer = answer;
    imagePickerDouble.pick('blob:failing');
    await act(async () => selectImageHandler());
    expect(toJS(state.search.item)).toEqual(before);
    expect(looksLike()).toBe('detection:d-1');
    expect(notices()).toEqual(['[detect] Error']);
    // The photo that was not taken is let go.
    expect(imagePickerDouble.released).toEqual(['blob:failing']);
  });

  it('does nothing on a cancelled pick and shows [image-picker] on a picker error', async () => {
    // Nothing is queued in the picker double, which stands for the operator cancelling: no request
    // and no notice follow.
    await act(async () => selectImageHandler());
    expect(server.requests).toHaveLength(0);
    expect(notices()).toEqual([]);
    imagePickerDouble.next.push({ type: 'error', error: 'camera refused' });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await act(async () => selectImageHandler());
    expect(notices()).toEqual(['[image-picker] Error']);
    expect(server.requests).toHaveLength(0);
  });
});

describe('event as the source', () => {
  it('keeps the reference when a box is chosen, and hides the edit glyph after three faces', async () => {
    detectAnswer = { body: { faces: [face('a', 0), face('b', 300), face('c', 600)] } };
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    await pickPhoto();
    expect(screen.getByTestId('search-source-edit')).toBeTruthy();
    // What the event search does when the event arrives.
    change(() => {
      state.search.item.image = { uri: 'http://127.0.0.1/frame.jpg' };
      state.search.item.bboxes = [box(10)];
      // An event brings boxes but no detected faces, so there is no face id to build a new
      // reference from. Choosing box 0 below therefore leaves event:42 in place.
      (state.search.item as { faces: unknown }).faces = null;
      state.search.item.index = 0;
      state.search.filters.current.looks_like = 'event:42';
    });
    expect(screen.queryByTestId('search-source-edit')).toBeNull();
    actions.chooseSearchFace(0);
    expect(looksLike()).toBe('event:42');
  });

  it('shows the red warning while the event cannot be loaded', () => {
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    expect(screen.queryByTestId('search-event-not-found')).toBeNull();
    change(() => {
      state.search.source.warning = true;
    });
    expect(screen.getByTestId('search-event-not-found')).toHaveTextContent('Event not found');
  });
});

describe('search', () => {
  function setEveryField() {
    change(() => {
      const current = state.search.filters.current;
      current.looks_like = 'event:42';
      current.threshold = 0.6;
      current.limit = 50;
      // The ids are deliberately not in ascending order: the request must repeat them as chosen, 3
      // before 1.
      current.cameras = [3, 1];
      current.camera_groups = [7];
      // Built in UTC so the expected query text is the same in any time zone. Months count from 0,
      // so this is 1 January 2026, 08:00, sent as 2026-01-01T08%3A00%3A00.000Z.
      current.created_date_gte = new Date(Date.UTC(2026, 0, 1, 8));
      current.created_date_lte = new Date(Date.UTC(2026, 0, 2, 8));
    });
  }

  it('sends every field of an events search with its keys in order, then opens the results', async () => {
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    setEveryField();
    fireEvent.press(searchButton());
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('SearchResult'));
    const [request] = server.requests;
    expect(request.path).toBe('/events/');
    // A list filter is sent as one pair per id, so two cameras give the key twice. `ordering` is
    // there although `setEveryField` does not touch it.
    expect(request.query.split('&').map((pair) => pair.split('=')[0])).toEqual([
      'camera_groups',
      'cameras',
      'cameras',
      'created_date_gte',
      'created_date_lte',
      'limit',
      'looks_like',
      'ordering',
      'threshold',
    ]);
    expect(request.query).toContain('cameras=3&cameras=1');
    expect(request.query).toContain('created_date_gte=2026-01-01T08%3A00%3A00.000Z');
    expect(toJS(state.search.items)).toEqual([{ id: '5' }]);
    expect(navigation.navigate).toHaveBeenCalledWith('SearchResult');
  });

  it('hides the event filters for dossiers yet still sends the cameras chosen under events', async () => {
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    expect(screen.getByTestId('search-event-filters')).toBeTruthy();
    fireEvent.press(screen.getByTestId('item-3'));
    expect(toJS(state.search.filters.current.cameras)).toEqual([3]);
    // Switching the type hides the camera list but does not empty the filter, so camera 3 still
    // reaches the dossiers request.
    fireEvent.press(screen.getByText('Dossiers'));
    expect(screen.queryByTestId('search-event-filters')).toBeNull();
    change(() => {
      state.search.filters.current.looks_like = 'detection:d-1';
    });
    fireEvent.press(searchButton());
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
    expect(server.requests[0].path).toBe('/dossiers/');
    expect(server.requests[0].query).toContain('cameras=3');
  });

  it('shows the busy look while searching and a [search] notice on failure, changing nothing', async () => {
    let answer: (reply: { status: number; body: unknown }) => void = () => {};
    // The handler returns a promise and keeps its resolve function, which leaves the search
    // unanswered while the busy look is checked.
    server.handler = () => new Promise((resolve) => (answer = resolve));
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    setEveryField();
    const filters = toJS(state.search.filters.current);
    fireEvent.press(searchButton());
    // Until the request reaches the handler, `answer` is still the empty function, and calling it
    // would leave the search pending.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByTestId('search-busy')).toBeTruthy();
    expect(searchButton()).toBeDisabled();
    await act(async () => answer({ status: 502, body: {} }));
    await waitFor(() => expect(state.search.loading).toBe(false));
    expect(notices()).toEqual(['[search] Error']);
    expect(toJS(state.search.filters.current)).toEqual(filters);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('clears source and filters but keeps the kind of search', async () => {
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    await pickPhoto();
    setEveryField();
    change(() => {
      state.search.item.type = 'social';
      state.search.filters.current.ordering = 'looks_like_confidence';
    });
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(toJS(state.search.filters.current)).toEqual(toJS(state.search.filters.empty));
    // Equal values are not enough: if the current filters were the empty object itself, the next
    // edit would change what Clear restores.
    expect(state.search.filters.current).not.toBe(state.search.filters.empty);
    expect(state.search.item.type).toBe('social');
    expect(state.search.item.image).toBeNull();
    expect(toJS(state.search.item.bboxes)).toEqual([]);
    expect(searchButton()).toBeDisabled();
    expect(screen.getByTestId('search-select-image')).toBeTruthy();
  });
});

describe('answers that come after the form changed', () => {
  const EVENT = {
    id: 42,
    frame: 'http://127.0.0.1/frame-42.jpg',
    frame_coords_left: 10,
    frame_coords_top: 20,
    frame_coords_right: 110,
    frame_coords_bottom: 140,
  };
  let eventAnswer: { status?: number; body: unknown };

  beforeEach(() => {
    eventAnswer = { body: EVENT };
    // Runs after the outer set-up and replaces its handler. A path with a number, such as
    // /events/42/, loads one event, while plain /events/ is the search and falls through to
    // `searchAnswer`.
    server.handler = (request: RecordedRequest) => {
      if (request.path === '/detect/') return detectAnswer;
      if (/^\/events\/\d+\/$/.test(request.path)) return eventAnswer;
      return searchAnswer;
    };
  });

  /** Holds the answers to the requests whose path matches until `release`. */
  function hold(match: RegExp) {
    const waiting: (() => void)[] = [];
    // Keeps the handler in force before this call, so requests that do not match are answered as
    // usual while the matching ones wait.
    const answer = server.handler;
    server.handler = (request) =>
      match.test(request.path)
        ? new Promise((resolve) => waiting.push(() => resolve(answer(request))))
        : answer(request);
    return {
      arrived: () => waitFor(() => expect(waiting.length).toBeGreaterThan(0), { timeout: 3000 }),
      release: async () => {
        await act(async () => {
          // Taking the callbacks out of the list means a second release does not answer the same
          // requests twice.
          for (const go of waiting.splice(0)) go();
          // A dropped answer leaves no change on screen to wait for, so real time is given for it
          // to travel back and be handled before the test checks that nothing happened.
          await new Promise((resolve) => setTimeout(resolve, 200));
        });
      },
    };
  }

  /** Waits for event 42 to become the source, and for its frame to be placed. */
  async function eventLoaded() {
    await waitFor(() => expect(looksLike()).toBe('event:42'), { timeout: 3000 });
    await act(async () => {});
  }

  const dropped = (tag: string, what: string) =>
    expect(logByApp).toHaveBeenCalledWith(`${tag}stale`, what, 'dropped');

  /** An events search for `reference`, sent and held; `release` answers it. */
  async function heldSearch(reference: string) {
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    change(() => {
      state.search.filters.current.looks_like = reference;
    });
    // Must be in place before the press, or the search would be answered at once. The pattern ends
    // after /events/, so loading a single event is not held.
    const held = hold(/^\/events\/$/);
    fireEvent.press(searchButton());
    await held.arrived();
    return held;
  }

  /** The answer drew nothing and opened nothing. */
  function nothingShown() {
    // The first two checks would also pass if no answer had come yet. The log entry proves that it
    // arrived and was turned away, so call this after `release`.
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(toJS(state.search.items)).toEqual([]);
    dropped(':search:', 'results');
  }

  it('opens no results for a search answered after the operator left the form', async () => {
    const held = await heldSearch('event:42');
    // Back to the event list through the side menu.
    act(() => listeners.get('blur')?.());
    await held.release();
    nothingShown();
    expect(state.search.loading).toBe(false);
  });

  it('drops a search answered after another type was pressed; the form can search again', async () => {
    const held = await heldSearch('detection:d-1');
    fireEvent.press(screen.getByText('Social networks'));
    // Taken before the release, so it shows that pressing the type ended the search, and not the
    // answer that came later.
    const searchable = searchButton().props.accessibilityState;
    await held.release();
    nothingShown();
    // The search ended with the press, so the form could search again at once.
    expect(searchable).toMatchObject({ disabled: false, busy: false });
    // The new type's own search: its results come with their type.
    searchAnswer = { body: { results: [{ uid: 'u1', photo_id: 4, name: 'Anna' }] } };
    fireEvent.press(searchButton());
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('SearchResult'));
    // The first recorded request is the dropped events search, so the new one is looked up from
    // the end.
    expect(server.requests.at(-1)?.path).toBe('/social/');
    expect(state.search.itemsType).toBe('social');
  });

  it('keeps the results it can draw: no null, no record without an id, one per key', async () => {
    searchAnswer = {
      body: {
        results: [null, { id: '5' }, { name: 'no id' }, { id: '5' }, { id: '5', photo_id: 2 }],
      },
    };
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    change(() => {
      state.search.filters.current.looks_like = 'event:42';
    });
    fireEvent.press(searchButton());
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('SearchResult'));
    expect(toJS(state.search.items)).toEqual([{ id: '5' }, { id: '5', photo_id: 2 }]);
    expect(logByApp).toHaveBeenCalledWith(':search:skipped', 'bad: 2', 'repeated: 1');
  });

  /** A photo picked on the form, its detection sent and held. */
  async function heldDetection() {
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    // The steps of `pickPhoto` are repeated here without its last wait, which could not end while
    // the detection is held.
    const held = hold(/^\/detect\/$/);
    imagePickerDouble.pick(PHOTO, 1200, 800);
    await act(async () => {
      fireEvent.press(screen.getByTestId('search-select-image'));
    });
    await held.arrived();
    return held;
  }

  it('lets a detection answered after Clear go: the photo does not come back', async () => {
    const held = await heldDetection();
    expect(screen.getByTestId('search-detecting')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-clear'));
    // Read before the answer is released; afterwards the busy look would be gone in any case and
    // would prove nothing about Clear.
    const detecting = screen.queryByTestId('search-detecting');
    await held.release();
    expect(state.search.item.image).toBeNull();
    expect(looksLike()).toBe('');
    // The busy look ended with the press.
    expect(detecting).toBeNull();
    expect(searchButton()).toBeDisabled();
    expect(imagePickerDouble.released).toContain(PHOTO);
    dropped(':search:source:', 'detection');
  });

  it('lets a detection answered after an event number was typed go: the event stays the source', async () => {
    const held = await heldDetection();
    change(() => {
      state.search.source.eventId = '42';
    });
    // The event has to be the source before the detection is let through, otherwise this would not
    // test a late answer. Only /detect/ is held, so the event loads normally.
    await eventLoaded();
    await held.release();
    expect(state.search.source.eventId).toBe('42');
    expect(looksLike()).toBe('event:42');
    expect(state.search.item.image).toEqual({ uri: EVENT.frame });
    dropped(':search:source:', 'detection');
  });

  it('ends an event source with a new photo: the number leaves, its late answer replaces nothing', async () => {
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    // The reverse order of the test above: the event's answer waits while a photo is picked and
    // detected. The photo empties the event number, and the released event must replace neither
    // the image nor the reference.
    const held = hold(/^\/events\/42\/$/);
    change(() => {
      state.search.source.eventId = '42';
    });
    await held.arrived();
    await pickPhoto();
    expect(state.search.source.eventId).toBe('');
    expect(looksLike()).toBe('detection:d-1');
    await held.release();
    expect(state.search.item.image?.uri).toBe(PHOTO);
    expect(looksLike()).toBe('detection:d-1');
  });

  it('disables Search when the event is not found, instead of searching the former reference', async () => {
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    change(() => {
      state.search.source.eventId = '42';
    });
    await eventLoaded();
    // Event 42 is loaded first so that there is a former reference to lose. The 404 is set before
    // the new number, since typing the number is what starts the next load.
    eventAnswer = { status: 404, body: { detail: 'not found' } };
    change(() => {
      state.search.source.eventId = '999';
    });
    await screen.findByTestId('search-event-not-found', {}, { timeout: 3000 });
    expect(state.search.item.image).toBeNull();
    expect(looksLike()).toBe('');
    expect(searchButton()).toBeDisabled();
  });

  it('keeps a photo and its reference when a number typed over it is emptied again', async () => {
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    await pickPhoto();
    // The number is typed and emptied with no wait between, so no answer for event 5 can come in.
    // The photo is still the source, and emptying the field must not remove it.
    change(() => {
      state.search.source.eventId = '5';
    });
    change(() => {
      state.search.source.eventId = '';
    });
    expect(state.search.item.image?.uri).toBe(PHOTO);
    expect(looksLike()).toBe('detection:d-1');
    expect(searchButton()).toBeEnabled();
    // An event source goes with its number: image and reference together.
    change(() => {
      state.search.source.eventId = '42';
    });
    await eventLoaded();
    // The same emptying now has the opposite result, because this time the number had become the
    // source.
    change(() => {
      state.search.source.eventId = '';
    });
    expect(state.search.item.image).toBeNull();
    expect(looksLike()).toBe('');
    expect(searchButton()).toBeDisabled();
  });

  it('empties the reference with the source glyph, and Search is disabled after it', async () => {
    render(<SearchForm navigation={navigation} route={routeStub('SearchForm')} />);
    await pickPhoto();
    expect(searchButton()).toBeEnabled();
    // Unlike a new photo or event, this leaves no reference in place of the old one, and an empty
    // reference is enough to disable the button.
    fireEvent.press(screen.getByTestId('search-source-clear'));
    expect(looksLike()).toBe('');
    expect(searchButton()).toBeDisabled();
  });
});
