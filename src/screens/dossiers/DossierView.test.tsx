/*
 * Renders the dossier screen against a recording server and the program's own store, and checks
 * what reaches the server, the store and the screen. `beforeEach` writes the server's address and
 * the watch lists into the shared state; a test then adds its replies to `answers` and opens the
 * screen. `open` waits in `settle`, so assertions after it see the screen once the first requests
 * are back. Bodies that were sent are read through `sent`, and the messages above the save button
 * through `bars`. The store is shared by all tests here, so state that `beforeEach` does not reset
 * has to be put back by the test that changed it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { observable, runInAction, toJS } from 'mobx';

import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../../test/support/recordingServer';
import { state } from '@/store';
import { dossierStub } from '@/store/dossierDrafts';

import { navigationStub, routeStub } from '../../../test/jest/navigationStub';

import { DossierView } from './DossierView';
import type { Dossier } from './types';

/**
 * The entry with id 0 is there to be left out: the screen offers lists whose id is above 0, so
 * Staff and Wanted can be ticked.
 */
const lists = [
  { id: 1, name: 'Staff', color: '1976d2' },
  { id: 2, name: 'Wanted', color: 'd32f2f' },
  { id: 0, name: 'Not a list', color: '' },
];
const navigator = () => Object.assign(navigationStub(), { setParams: jest.fn() });
let server: RecordingServer;
/** Answers by "METHOD path"; the faces of any dossier are none. */
let answers: Record<string, (request: RecordedRequest) => Reply | Promise<Reply>>;
/**
 * Parses the bodies as JSON, so it suits requests that carry one; an empty body would make
 * `JSON.parse` throw. The order of arrival is kept, so index 0 is the first attempt.
 */
const sent = (key: string) =>
  server.requests
    .filter((r) => `${r.method} ${r.path}` === key)
    .map((r) => JSON.parse(r.body.toString()));
/** Lets the requests of the last step reach the server and come back. */
const settle = () =>
  act(async () => {
    // Five turns of 10 ms wait about 50 ms in all, which leaves room for chained requests, such as
    // a dossier and then its faces. A slower reply is not waited for.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  });
/**
 * Gives the messages in screen order, so comparing with an array checks the order too. With no bar
 * on screen the result is an empty array, not a thrown error.
 */
const bars = () =>
  screen.queryAllByTestId('dossier-error').map((bar) => within(bar).getByText(/./).props.children);
const saveButton = () => screen.getByTestId('dossier-save');
/**
 * A button without an accessibility state counts as enabled, because `!!` turns undefined into
 * false.
 */
const isDisabled = () => !!saveButton().props.accessibilityState?.disabled;

/**
 * `null` stands for a dossier still to be created. The navigation object is returned so that a
 * test can check the calls made on it.
 */
async function open(item: Dossier | null) {
  const nav = navigator();
  render(<DossierView navigation={nav} route={routeStub('DossierView', { item })} />);
  await settle();
  return nav;
}

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Starts the record afresh, as tests count requests and read them by index.
  server.requests = [];
  answers = { 'GET /dossier-faces/': () => ({ body: { results: [] } }) };
  // The reply is looked up when the request arrives, so a test may add or swap replies while the
  // screen is open. A key without an entry gets a 404, which the test of a dossier that is gone
  // relies on.
  server.handler = (request) =>
    (answers[`${request.method} ${request.path}`] ?? (() => ({ status: 404 })))(request);
  // The notifications are emptied as well, since tests compare the whole list and not just its
  // last entry.
  runInAction(() => {
    state.config.server.url = server.url;
    state.dossierLists.items = lists;
    state.dossiers.items = [];
    state.notifications.items = [];
  });
});

describe('a new dossier', () => {
  it('shows the lists bar first, then the name bar, and enables the button once both are met', async () => {
    await open(null);
    expect(screen.getByTestId('item-header-title')).toHaveTextContent('Create Dossier');
    expect(screen.getByTestId('dossier-row-id')).toHaveTextContent('Id No');
    expect(bars()).toEqual(['Watch list required.', 'Name required.']);
    expect(saveButton()).toHaveTextContent('Save');
    expect(isDisabled()).toBe(true);
    // Lists above 0 only are offered.
    expect(screen.queryByTestId('item-0')).toBeNull();

    fireEvent.press(within(screen.getByTestId('dossier-lists-choice')).getByTestId('item-2'));
    expect(bars()).toEqual(['Name required.']);
    // Three spaces are still no name: `getErrors` trims before it compares, so the message stays.
    fireEvent.changeText(
      within(screen.getByTestId('dossier-row-name')).getByTestId('field-input'),
      '   ',
    );
    expect(bars()).toEqual(['Name required.']);
    fireEvent.changeText(
      within(screen.getByTestId('dossier-row-name')).getByTestId('field-input'),
      'Ann',
    );
    expect(bars()).toEqual([]);
    expect(isDisabled()).toBe(false);
    // A dossier without an id opens in edit mode, where the date rows are not drawn.
    expect(screen.queryByTestId('dossier-row-created')).toBeNull();
  });

  it('becomes the created dossier and stays in edit mode; a failure keeps the edits', async () => {
    const created = { id: 41, name: 'Ann', dossier_lists: [1], active: true };
    // The first call swaps its own entry before it answers, so the first save gets a 500 and the
    // second a 201 with the created dossier.
    answers['POST /dossiers/'] = () => {
      answers['POST /dossiers/'] = () => ({ status: 201, body: created });
      return { status: 500 };
    };
    const nav = await open(null);
    fireEvent.press(within(screen.getByTestId('dossier-lists-choice')).getByTestId('item-1'));
    fireEvent.changeText(
      within(screen.getByTestId('dossier-row-name')).getByTestId('field-input'),
      'Ann',
    );

    fireEvent.press(saveButton());
    await settle();
    expect(state.notifications.items.map((n) => [n.type, n.text])).toEqual([['danger', 'Error']]);
    expect(screen.getByTestId('item-header-title')).toHaveTextContent('Create Dossier');
    expect(sent('POST /dossiers/')[0]).toMatchObject({ name: 'Ann', dossier_lists: [1] });

    // Nothing is typed again before this press: the second save works from the edits the failed
    // one left in the draft.
    fireEvent.press(saveButton());
    await settle();
    expect(state.notifications.items.map((n) => n.type)).toEqual(['danger', 'success']);
    expect(screen.getByTestId('item-header-title')).toHaveTextContent('Edit Dossier');
    expect(saveButton()).toHaveTextContent('Update');
    expect(screen.getByTestId('dossier-row-id')).toHaveTextContent(/^Id 41/);
    // The address becomes the dossier's own, and the list shows it at its head.
    expect(nav.setParams).toHaveBeenCalledWith({ item: expect.objectContaining({ id: 41 }) });
    expect(toJS(state.dossiers.items)).toEqual([created]);
  });

  it('says so when the server answers a create with no dossier, and allows no second one', async () => {
    // The status says created but the body names no dossier, so the screen gets no id and cannot
    // tell whether one was made.
    answers['POST /dossiers/'] = () => ({ status: 201, body: '{}' });
    answers['GET /dossiers/'] = () => ({ body: { results: [] } });
    await open(null);
    fireEvent.press(within(screen.getByTestId('dossier-lists-choice')).getByTestId('item-1'));
    fireEvent.changeText(
      within(screen.getByTestId('dossier-row-name')).getByTestId('field-input'),
      'Ann',
    );
    fireEvent.press(saveButton());
    await settle();
    expect(state.notifications.items.map((n) => [n.type, n.text])).toEqual([
      [
        'warn',
        'The server did not confirm the new dossier; look for it in the dossier list before creating it again',
      ],
    ]);
    // There is no error and no running save at this point; `draft.unconfirmed` alone keeps the
    // button disabled.
    expect(isDisabled()).toBe(true);
    fireEvent.press(saveButton());
    await settle();
    expect(sent('POST /dossiers/')).toHaveLength(1);
  });
});

describe('an existing dossier', () => {
  // Built anew on each call, because a save writes into the record itself and would otherwise
  // change it for the next test.
  const record = () =>
    observable<Dossier>({
      id: 7,
      name: 'Alice',
      comment: '',
      dossier_lists: [1],
      active: true,
      created_date: '2026-01-02T03:04:05',
      modified_date: '2026-02-03T04:05:06',
    });

  it('opens in view mode with its dates; the switch turns to edit mode without them', async () => {
    await open(record());
    expect(screen.getByTestId('item-header-title')).toHaveTextContent('Dossier View');
    expect(screen.getByTestId('dossier-row-created')).toHaveTextContent(
      'Created 2026-01-02 03:04:05',
    );
    expect(screen.getByTestId('dossier-row-modified')).toHaveTextContent(
      'Modified 2026-02-03 04:05:06',
    );
    expect(screen.queryByTestId('dossier-save')).toBeNull();
    // The switch acts through `state.dossiers.edit`, which the screen reads while its dossier is
    // the current one.
    fireEvent.press(screen.getByTestId('item-header-edit'));
    expect(screen.queryByTestId('dossier-row-created')).toBeNull();
    expect(saveButton()).toHaveTextContent('Update');
  });

  it('sends only the changed fields and puts them into the record the list holds once saved', async () => {
    let answer!: () => void;
    // Holds the reply back until the test calls `answer`, so the screen can be checked while the
    // save runs. `answer` is set when the request arrives, hence the `settle` before it is called.
    answers['PATCH /dossiers/7/'] = (request) =>
      new Promise((resolve) => {
        answer = () => resolve({ body: { id: 7, ...JSON.parse(request.body.toString()) } });
      });
    const item = record();
    await open(item);
    fireEvent.press(screen.getByTestId('item-header-edit'));
    fireEvent.changeText(
      within(screen.getByTestId('dossier-row-name')).getByTestId('field-input'),
      'Alice B',
    );
    // The record starts with list 1, so ticking 2 gives [1, 2]. The comment and the active flag
    // are untouched and so must be missing from the request.
    fireEvent.press(within(screen.getByTestId('dossier-lists-choice')).getByTestId('item-2'));
    // The fields write to the draft's working copy; the record held by the list keeps its old name
    // until the save has succeeded.
    expect(item.name).toBe('Alice');

    fireEvent.press(saveButton());
    // A second press while it runs sends nothing.
    fireEvent.press(saveButton());
    await settle();
    expect(sent('PATCH /dossiers/7/')).toEqual([{ name: 'Alice B', dossier_lists: [1, 2] }]);
    expect(isDisabled()).toBe(true);
    await act(async () => answer());
    await settle();
    expect(item.name).toBe('Alice B');
    expect(item.dossier_lists).toEqual([1, 2]);
    expect(state.notifications.items.map((n) => n.type)).toEqual(['success']);
  });

  it('asks once before leaving with unsaved changes; Cancel stays, OK leaves', async () => {
    type Leave = { preventDefault(): void; data: { action: { type: string } } };
    const listeners: Record<string, (event?: Leave) => void> = {};
    const nav = {
      ...navigator(),
      // Keeps the listener under its event name, so the test can fire `beforeRemove` itself. The
      // returned function stands in for the unsubscribe call the screen makes on unmount.
      addListener(event: string, listener: (event?: Leave) => void) {
        listeners[event] = listener;
        return () => undefined;
      },
    };
    render(<DossierView navigation={nav} route={routeStub('DossierView', { item: record() })} />);
    await settle();
    // Plays one attempt to leave with an event of its own, so `preventDefault` shows whether this
    // very attempt was held back.
    const leave = () => {
      const event = { preventDefault: jest.fn(), data: { action: { type: 'GO_BACK' } } };
      act(() => listeners.beforeRemove(event));
      return event;
    };
    // Nothing changed: no question.
    expect(leave().preventDefault).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('item-header-edit'));
    fireEvent.changeText(
      within(screen.getByTestId('dossier-row-name')).getByTestId('field-input'),
      'Changed',
    );
    // A second changed field, to show that two changes still lead to one dialog.
    fireEvent.press(within(screen.getByTestId('dossier-row-active')).getByRole('checkbox'));
    expect(leave().preventDefault).toHaveBeenCalled();
    expect(screen.getAllByTestId('dossier-leave')).toHaveLength(1);
    expect(screen.getByTestId('dossier-leave')).toHaveTextContent(
      'WarningLeave and discard the unsaved changes and photos?CancelOk',
    );
    fireEvent.press(screen.getByTestId('dossier-leave-cancel'));
    expect(screen.queryByTestId('dossier-leave')).toBeNull();
    expect(nav.dispatch).not.toHaveBeenCalled();

    // Cancel kept the edits, so a new attempt brings the question back.
    leave();
    fireEvent.press(screen.getByTestId('dossier-leave-ok'));
    expect(nav.dispatch).toHaveBeenCalledWith({ type: 'GO_BACK' });
    // The dispatched leave is not asked again.
    expect(leave().preventDefault).not.toHaveBeenCalled();
  });

  it('shows the meta fields of the first tab and of none, in both modes', async () => {
    // Tab `a` comes first, so `verified` is shown; `aliases` belongs to no tab and is shown under
    // its name; `notes` sits in tab `b` and stays hidden.
    runInAction(() => {
      state.config.dossier_meta = {
        items: [
          { name: 'verified', type: 'boolean', label: 'Verified', tab: 'a' },
          { name: 'notes', type: 'string', label: 'Notes', tab: 'b' },
          { name: 'aliases', type: 'list', label: '' },
        ],
        tabs: [{ name: 'a' }, { name: 'b' }],
      };
    });
    const item = record();
    item.meta = { verified: false, notes: 'hidden', aliases: ['x', 'y', 'z'] };
    await open(item);
    expect(screen.getByTestId('meta.verified')).toHaveTextContent('Verified No');
    expect(screen.getByTestId('meta.aliases')).toHaveTextContent('aliases x, y, z');
    expect(screen.queryByTestId('meta.notes')).toBeNull();
    fireEvent.press(screen.getByTestId('item-header-edit'));
    expect(screen.getByTestId('meta.verified')).toBeTruthy();
    // `beforeEach` does not reset the meta settings, so they are taken out here before another
    // test draws a dossier.
    runInAction(() => {
      state.config.dossier_meta = undefined;
    });
  });
});

describe('a dossier known only by its address (after a reload)', () => {
  it('loads it by its id; one that is gone says so and goes back', async () => {
    answers['GET /dossiers/7/'] = () => ({
      body: { id: 7, name: 'From the server', dossier_lists: [1] },
    });
    // The stub is made from the id alone, so the name in the row has to come from the server's
    // reply.
    await open(dossierStub(7));
    expect(screen.getByTestId('dossier-row-name')).toHaveTextContent('Name From the server');
    expect(screen.getByTestId('item-header-title')).toHaveTextContent('Dossier View');

    // No reply is set for id 8, so the server's 404 leads to the message and the way back.
    const nav = await open(dossierStub(8));
    expect(state.notifications.items.map((n) => [n.type, n.text])).toEqual([
      ['danger', 'Not found'],
    ]);
    expect(nav.goBack).toHaveBeenCalled();
  });
});

describe('two dossier views in two stacks', () => {
  it('each edits and saves its own dossier when it comes back to the front', async () => {
    // The reply holds no fields, so the new name found in `a` at the end comes from what was sent.
    answers['PATCH /dossiers/1/'] = () => ({ body: {} });
    // Holds the listeners by screen name and then by event, so focus and blur can be fired for one
    // screen at a time.
    const listeners = new Map<string, Record<string, () => void>>();
    const nav = (name: string) => ({
      ...navigator(),
      addListener(event: string, listener: () => void) {
        listeners.set(name, { ...listeners.get(name), [event]: listener });
        return () => undefined;
      },
    });
    const a = observable<Dossier>({ id: 1, name: 'Ann', dossier_lists: [1], active: true });
    const b = observable<Dossier>({ id: 2, name: 'Bob', dossier_lists: [1], active: true });
    // Drawn together, as two stacks of the drawer keep their screens; the second is in front.
    render(
      <>
        <DossierView navigation={nav('a')} route={routeStub('DossierView', { item: a })} />
        <DossierView navigation={nav('b')} route={routeStub('DossierView', { item: b })} />
      </>,
    );
    await settle();
    // Both screens take over when they mount; the second does so last and therefore ends up as the
    // current one.
    expect(state.dossiers.current?.id).toBe(2);

    // Blur goes first: the leaving screen notes its edit mode only while its own dossier is still
    // the current one.
    act(() => listeners.get('b')?.blur());
    act(() => listeners.get('a')?.focus());
    expect(state.dossiers.current?.id).toBe(1);
    expect(state.dossiers.edit).toBe(false);
    fireEvent.press(screen.getAllByTestId('item-header-edit')[0]);
    // The screen of `a` is drawn first, so index 0 is its row.
    const [nameOfA] = screen.getAllByTestId('dossier-row-name');
    fireEvent.changeText(within(nameOfA).getByTestId('field-input'), 'Ann B');
    fireEvent.press(screen.getAllByTestId('dossier-save')[0]);
    await settle();
    expect(sent('PATCH /dossiers/1/')).toEqual([{ name: 'Ann B' }]);
    expect(server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(1);
    expect(a.name).toBe('Ann B');
    expect(b.name).toBe('Bob');
  });
});
