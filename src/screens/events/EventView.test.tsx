/*
 * Renders the event view with stub navigation and route props, then checks the rows, titles, photo
 * viewer and acknowledgement a user would meet. Dossier loads and the event update are replaced by
 * spies, while the MobX store behind them is the real one and is shared by the tests. Records are
 * passed as observables, so a change to one redraws the view and can be read back from the same
 * object. Promises settle inside act, so assertions run after the resulting redraw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';

import { i18n } from '@/i18n';
import { actions, state } from '@/store';
import * as operations from '@/store/operations';

import { PhotoViewer } from '@/components/PhotoViewer';

import { EventView } from './EventView';
import type { EventRecord } from './types';
import { navigationStub, routeStub } from '../../../test/jest/navigationStub';

/**
 * Builds an unmatched, unacknowledged event of camera 1; the given fields are spread last and so
 * win over the defaults. The record has to be observable: the tests change acknowledged in place
 * and expect the view to redraw, which a plain object would not trigger.
 */
function event(fields: Partial<EventRecord> = {}): EventRecord {
  return observable({
    id: '7301204538871234561',
    created_date: '2026-11-03T14:05:09',
    camera: 1,
    face: 'http://127.0.0.1/face.jpg',
    frame: 'http://127.0.0.1/frame.jpg',
    matched_face: null,
    matched_dossier: null,
    confidence: 0,
    acknowledged: false,
    highlight: 0,
    ...fields,
  });
}

/**
 * Runs navigationStub again on each call, so a test that checks navigate must keep the result in a
 * variable and pass that same object to the view.
 */
const navigator = () => navigationStub();

/**
 * Gives a promise that the test settles by hand, which lets it look at the screen while a request
 * is still running.
 */
function deferred<T>() {
  // These placeholders only satisfy the compiler: a Promise runs its executor at once, so both are
  // replaced before the function returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lists the drawn rows in screen order by the end of their testID, so 'event-row-camera' becomes
 * 'camera'. The query throws when no row matches, so the result is not empty.
 */
const rows = () =>
  screen
    .getAllByTestId(/^event-row-/)
    .map((node) => String(node.props.testID).replace('event-row-', ''));

// Camera 1 sits in group 5, so the default event resolves to "Gate" and "North". Notices are
// emptied because later tests compare the whole list, and one left from an earlier test would
// break them.
beforeEach(() => {
  runInAction(() => {
    state.cameras.items = [{ id: 1, name: 'Gate', group: 5 }] as never;
    state.cameraGroups.items = [{ id: 5, name: 'North' }] as never;
    state.notifications.items = [];
  });
});

// Takes the spies off again, so answers and call counts do not reach the next test. Store contents
// are not touched by this, so a test that fills other lists has to empty them itself.
afterEach(() => jest.restoreAllMocks());

describe('EventView content', () => {
  // The confidence row appears only above zero: 0 leaves it out, and 0.42 puts it straight after
  // the id, because an event without a dossier has no name row between them.
  it.each([
    [0, ['id', 'datetime', 'camera', 'camera_group']],
    [0.42, ['id', 'confidence', 'datetime', 'camera', 'camera_group']],
  ])('an event without a match and confidence %p shows %p', (confidence, expected) => {
    // No action is mocked here, since both matched fields are null and the view then starts no
    // load.
    render(
      <EventView
        navigation={navigator()}
        route={routeStub('EventView', { item: event({ confidence }) })}
      />,
    );
    expect(rows()).toEqual(expected);
    expect(screen.getByTestId('event-view-face')).toBeTruthy();
    expect(screen.getByTestId('event-view-frame')).toBeTruthy();
    // The patterns want a space before the value and the end of the text after it, so the value
    // must follow the label and nothing may trail it.
    expect(screen.getByTestId('event-row-camera')).toHaveTextContent(/ Gate$/);
    expect(screen.getByTestId('event-row-camera_group')).toHaveTextContent(/ North$/);
    expect(screen.getByTestId('event-row-datetime')).toHaveTextContent(/ 2026-11-03 14:05:09$/);
  });

  // The same view serves both stacks, and the route name alone decides which dossier screen is
  // opened.
  it.each([
    ['EventView', 'DossierViewInEvent'],
    ['SearchEventView', 'SearchDossierView'],
  ])(
    'as %s: shows the matched dossier once loaded, "No" for an empty comment, and opens %s',
    async (route, dossierRoute) => {
      // The empty comment is what turns into "No". The empty dossier_lists does not remove its
      // row, because that row depends on the dossier being loaded and not on its lists.
      const dossier = { id: 4, name: 'Ivan Petrov', comment: '', dossier_lists: [] };
      jest.spyOn(actions, 'loadDossier').mockResolvedValue(dossier as never);
      jest
        .spyOn(actions, 'loadDossierFace')
        .mockResolvedValue({ thumbnail: 'http://127.0.0.1/t.jpg' } as never);
      const nav = navigator();
      render(
        <EventView
          navigation={nav}
          route={routeStub(route, {
            item: event({ matched_dossier: 4, matched_face: 9, confidence: 0.801 }),
          })}
        />,
      );
      // Lets the resolved loads and their state updates finish. Read before this, the rows would
      // be those of an event whose dossier has not arrived.
      await act(async () => undefined);
      expect(rows()).toEqual([
        'id',
        'name',
        'confidence',
        'comment',
        'datetime',
        'camera',
        'camera_group',
        'dossier_lists',
      ]);
      // A confidence of 0.801 is 80.1 percent and is shown as 81%, so the figure is rounded up and
      // not to the nearest whole.
      expect(screen.getByTestId('event-row-confidence')).toHaveTextContent(/ 81%$/);
      expect(screen.getByTestId('event-row-comment')).toHaveTextContent(/ No$/);
      expect(screen.getByTestId('event-view-dossier-face')).toBeTruthy();
      fireEvent.press(screen.getByTestId('event-view-dossier'));
      // The loaded dossier itself travels as the route's item, not just its id.
      expect(nav.navigate).toHaveBeenCalledWith(dossierRoute, { item: dossier });
    },
  );

  // Both matched fields are set, so both loads really start and fail. The view swallows the
  // rejections and keeps the rows of an unmatched event; confidence is still 0, so that row is
  // missing as well.
  it('leaves the dossier rows out when the loads fail', async () => {
    jest.spyOn(actions, 'loadDossier').mockRejectedValue(new Error('gone'));
    jest.spyOn(actions, 'loadDossierFace').mockRejectedValue(new Error('gone'));
    render(
      <EventView
        navigation={navigator()}
        route={routeStub('EventView', { item: event({ matched_dossier: 4, matched_face: 9 }) })}
      />,
    );
    await act(async () => undefined);
    expect(rows()).toEqual(['id', 'datetime', 'camera', 'camera_group']);
    expect(screen.queryByTestId('event-view-dossier-face')).toBeNull();
  });
});

describe('EventView search menu', () => {
  it('sets up the search for the event and opens the search screens', () => {
    const nav = navigator();
    render(<EventView navigation={nav} route={routeStub('EventView', { item: event() })} />);
    // The menu entry is reached through the header's search button, so the two presses have to
    // come in this order.
    fireEvent.press(screen.getByTestId('item-header-search'));
    fireEvent.press(screen.getByTestId('item-header-menu-dossiers'));
    expect(state.search.item.type).toBe('dossiers');
    expect(nav.navigate).toHaveBeenCalledWith('Search');
  });
});

describe('EventView texts', () => {
  it.each([
    ['en', 'Event View', 'Accept', 'Cancel Accept'],
    ['ru', 'Просмотр события', 'Подтверждение', 'Отмена подтверждения'],
  ])('in %s: title and both button texts', (locale, title, accept, withdraw) => {
    // The language is held in two places: i18n.locale and state.app.locale, which the view reads
    // to choose the title phrase. Both are set before the render so that title and buttons agree.
    i18n.locale = locale;
    runInAction(() => (state.app.locale = locale));
    try {
      const item = event();
      render(<EventView navigation={navigator()} route={routeStub('EventView', { item })} />);
      expect(screen.getByTestId('item-header-title')).toHaveTextContent(title);
      expect(screen.getByTestId('event-view-accept')).toHaveTextContent(accept);
      // The flag is flipped directly, without a press or a request, to show that the button text
      // depends on the record alone.
      act(() => runInAction(() => (item.acknowledged = true)));
      expect(screen.getByTestId('event-view-accept')).toHaveTextContent(withdraw);
    } finally {
      // Runs even when an assertion fails, because other tests in this file expect the English
      // button texts.
      i18n.locale = 'en';
      runInAction(() => (state.app.locale = 'en'));
    }
  });
});

describe('EventView photo viewer', () => {
  // The expected numbers are the viewer positions after pressing face, frame and dossier face in
  // turn. Without a face crop the frame moves to 0 and the dossier face to 1. With one address
  // used twice the frame must still open at 1, which a search by address would get wrong.
  it.each([
    ['all three images', 'f.jpg', 'fr.jpg', [0, 1, 2]],
    ['no face crop', '', 'fr.jpg', [0, 0, 1]],
    ['face and frame at one address', 'same.jpg', 'same.jpg', [0, 1, 2]],
  ])('with %s opens at the pressed image', async (_name, face, frame, expected) => {
    jest.spyOn(actions, 'loadDossierFace').mockResolvedValue({ thumbnail: 't.jpg' } as never);
    render(
      <EventView
        navigation={navigator()}
        route={routeStub('EventView', { item: event({ face, frame, matched_face: 9 }) })}
      />,
    );
    await act(async () => undefined);
    // Looks the props up again on every call, because each redraw hands the viewer new ones.
    const viewer = () => screen.UNSAFE_getByType(PhotoViewer).props;
    const opened = ['event-view-face', 'event-view-frame', 'event-view-dossier-face'].map(
      (testID) => {
        // An event without a face address has nothing to open here, so the press is skipped and 0
        // stands in as the first expected number.
        if (!face && testID === 'event-view-face') return 0;
        fireEvent.press(screen.getByTestId(testID));
        expect(viewer().visible).toBe(true);
        const at = viewer().initial as number;
        // Closing the viewer before the next press makes the next check of visible prove that this
        // press opened it.
        act(() => viewer().onDismiss());
        return at;
      },
    );
    expect(opened).toEqual(expected);
    // Empty addresses must be missing from the viewer's data, or the positions above would point
    // at the wrong photo.
    expect(viewer().data.map((photo: { source: { uri: string } }) => photo.source.uri)).toEqual(
      [face, frame, 't.jpg'].filter(Boolean),
    );
    expect(viewer()).toMatchObject({
      hideStatusBar: true,
      hideShareButton: true,
      hideCloseButton: true,
    });
  });
});

describe('EventView acknowledgement', () => {
  it('acknowledges and withdraws, each shown only after the server answered, on the very record', async () => {
    const item = event();
    // MobX keeps an object that is already observable as it is, so list.items[0] and item are one
    // record and a change can be checked through either.
    const list = observable({ items: [item] });
    const update = jest.spyOn(operations, 'updateEvent');
    render(
      <EventView
        navigation={navigator()}
        route={routeStub('EventView', { item: list.items[0] })}
      />,
    );
    const button = () => screen.getByTestId('event-view-accept');

    let answer = deferred<unknown>();
    update.mockReturnValue(answer.promise as never);
    expect(button()).toHaveTextContent('Accept');
    // Two presses before the button has redrawn send one request.
    act(() => {
      // The button is looked up once and pressed twice within one act, so React has not yet
      // applied the disabled state. The second press therefore reaches the action, which has to
      // refuse it by itself.
      const target = button();
      fireEvent.press(target);
      fireEvent.press(target);
    });
    expect(update).toHaveBeenLastCalledWith({ acknowledged: true }, { id: item.id });
    expect(button()).toBeDisabled();
    // The request already asks for true, yet the record stays false until the answer comes.
    expect(item.acknowledged).toBe(false);
    expect(screen.getByTestId('event-not-accepted')).toBeTruthy();
    // A second press while the first runs sends nothing.
    fireEvent.press(button());
    expect(update).toHaveBeenCalledTimes(1);

    // Settling inside an async act lets the code waiting on the answer change the record and
    // redraw before the next line reads them.
    await act(async () => answer.resolve({}));
    expect(list.items[0].acknowledged).toBe(true);
    expect(button()).toHaveTextContent('Cancel Accept');
    expect(button()).not.toBeDisabled();
    expect(screen.queryByTestId('event-not-accepted')).toBeNull();
    // Three presses led to one request, and so to a single notice.
    expect(state.notifications.items.map((n) => n.type)).toEqual(['success']);

    // The new promise has to be in place before the press, since the spy hands out whatever it
    // holds when it is called.
    answer = deferred<unknown>();
    update.mockReturnValue(answer.promise as never);
    fireEvent.press(button());
    expect(update).toHaveBeenLastCalledWith({ acknowledged: false }, { id: item.id });
    expect(button()).toHaveTextContent('Cancel Accept');
    await act(async () => answer.resolve({}));
    expect(item.acknowledged).toBe(false);
    expect(button()).toHaveTextContent('Accept');
    expect(screen.getByTestId('event-not-accepted')).toBeTruthy();
  });

  it('follows the record its route is given, such as a fresh copy of its event', async () => {
    // The name carries the id, so the name row tells which dossier was loaded.
    jest
      .spyOn(actions, 'loadDossier')
      .mockImplementation(async (id) => ({ id, name: `Dossier ${String(id)}` }) as never);
    const update = jest.spyOn(operations, 'updateEvent').mockResolvedValue({} as never);
    const nav = navigator();
    const first = event({ matched_dossier: 4 });
    const view = render(
      <EventView navigation={nav} route={routeStub('EventView', { item: first })} />,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('event-row-name')).toHaveTextContent(/Name Dossier 4/);

    // A rerender keeps the component and its state, unlike a new mount. Dossier 4 must therefore
    // be dropped and dossier 5 loaded because the item changed.
    const next = event({ id: '7301204538871234562', matched_dossier: 5 });
    view.rerender(<EventView navigation={nav} route={routeStub('EventView', { item: next })} />);
    await act(async () => undefined);
    expect(screen.getByTestId('event-row-id')).toHaveTextContent(/7301204538871234562/);
    expect(screen.getByTestId('event-row-name')).toHaveTextContent(/Name Dossier 5/);
    await act(async () => {
      fireEvent.press(screen.getByTestId('event-view-accept'));
    });
    // The press must act on the record now in the route; the first one, with another id, stays as
    // it was.
    expect(update).toHaveBeenLastCalledWith({ acknowledged: true }, { id: next.id });
    expect(next.acknowledged).toBe(true);
    expect(first.acknowledged).toBe(false);
  });

  it('acknowledged from the search results, the event list shows it too: every copy the app holds follows', async () => {
    jest.spyOn(operations, 'updateEvent').mockResolvedValue({} as never);
    // Two separate objects share one id, as when the same event is held by the list and by the
    // search results. The third differs in id and shows that the change is matched by id.
    const listed = event();
    const found = event();
    const other = event({ id: '7301204538871234562' });
    runInAction(() => {
      state.events.items = [listed, other] as typeof state.events.items;
      state.search.items = [found];
      state.search.itemsType = 'events';
    });
    render(
      <EventView navigation={navigator()} route={routeStub('SearchEventView', { item: found })} />,
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('event-view-accept'));
    });
    expect([found.acknowledged, state.events.items[0].acknowledged]).toEqual([true, true]);
    expect(state.events.items[1].acknowledged).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByTestId('event-view-accept'));
    });
    expect([found.acknowledged, state.events.items[0].acknowledged]).toEqual([false, false]);
    // The setup before each test does not reset these lists, so they are emptied here to keep the
    // events from later tests.
    runInAction(() => {
      state.events.items = [];
      state.search.items = [];
    });
  });

  it('keeps an acknowledgement going after the view is left: a view opened again waits for it', async () => {
    const item = event();
    const answer = deferred<unknown>();
    const update = jest.spyOn(operations, 'updateEvent').mockReturnValue(answer.promise as never);
    const first = render(
      <EventView navigation={navigator()} route={routeStub('EventView', { item })} />,
    );
    fireEvent.press(screen.getByTestId('event-view-accept'));
    // The view goes away while the request is still open, so the running state cannot live in the
    // component. The second view finds the button disabled from its first render.
    first.unmount();
    render(<EventView navigation={navigator()} route={routeStub('EventView', { item })} />);
    expect(screen.getByTestId('event-view-accept')).toBeDisabled();
    fireEvent.press(screen.getByTestId('event-view-accept'));
    expect(update).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve({}));
    expect(item.acknowledged).toBe(true);
    expect(screen.getByTestId('event-view-accept')).toHaveTextContent('Cancel Accept');
    expect(state.notifications.items.map((n) => n.type)).toEqual(['success']);
  });

  it('keeps the old value and shows an error notice when the server refuses', async () => {
    const item = event();
    jest.spyOn(operations, 'updateEvent').mockRejectedValue(new Error('500') as never);
    render(<EventView navigation={navigator()} route={routeStub('EventView', { item })} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId('event-view-accept'));
    });
    // There is nothing to roll back, because the flag is written only after a successful answer.
    // The button works again, so the user can retry.
    expect(item.acknowledged).toBe(false);
    expect(screen.getByTestId('event-view-accept')).toHaveTextContent('Accept');
    expect(screen.getByTestId('event-view-accept')).not.toBeDisabled();
    expect(state.notifications.items.map((n) => n.type)).toEqual(['error']);
  });
});
