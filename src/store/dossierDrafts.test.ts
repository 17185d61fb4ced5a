/*
 * Drives dossier drafts through the store's actions against a recording HTTP server and checks the
 * requests sent, the drafts and the store's list. A request is answered at once when `answers` has
 * its key; otherwise it waits in `held` until the test gives a reply, which lets a test act
 * between request and answer or reverse the order of answers. The store, the server and these
 * tables are shared by the tests, so the setup before each one resets what they use. Drafts
 * themselves are opened anew in each test.
 */
import { observable, runInAction, toJS } from 'mobx';

import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../test/support/recordingServer';
import { actions, state } from '@/store';
import type { DossierDraft } from '@/store/dossierDrafts';
import type { DossierRecord } from '@/store/records';
import { logByApp } from '@/services/log';

jest.mock('@/services/log', () => ({
  logByApp: jest.fn(),
  logByService: jest.fn(),
  setMaxEntries: jest.fn(),
}));

let server: RecordingServer;
/** Each request waits for its answer here, keyed "METHOD path". */
let held: { request: RecordedRequest; key: string; give(reply: Reply): void }[];
/** Answers given at once, by "METHOD path"; anything else is held. */
let answers: Record<string, (request: RecordedRequest) => Reply>;

const image = (n: number) => ({
  uri: `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, n]).toString('base64')}`,
  width: 640,
  height: 480,
});
/**
 * A detection with one face; its id is what uploadPhoto later sends as detect_id.
 */
const detected = (faceId: number): Reply => ({ body: { faces: [{ id: faceId, bbox: {} }] } });
/**
 * Reads a multipart field from the raw body. latin1 maps each byte to one character, so the
 * photo's binary bytes cannot upset the match.
 */
const detectIdOf = (request: RecordedRequest) =>
  /name="detect_id"\r\n\r\n([^\r]*)/.exec(request.body.toString('latin1'))?.[1];
const requestsTo = (key: string) => server.requests.filter((r) => `${r.method} ${r.path}` === key);
/**
 * Parses bodies as JSON, with null for an empty one. Photo requests are multipart and would make
 * the parse throw, so tests look at those through requestsTo.
 */
const sent = (key: string) =>
  requestsTo(key).map((r) => (r.body.length ? JSON.parse(r.body.toString()) : null));
/**
 * The code passes a prefix and a text as separate arguments; joining them with a space lets a test
 * match one line.
 */
const logged = () =>
  (logByApp as jest.Mock).mock.calls.map((pieces: unknown[]) => pieces.join(' '));
/**
 * Requests cross a real socket, so their arrival has to be polled for: up to 200 waits of 5 ms,
 * about a second, before the test fails.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error('the awaited state never came');
};
const heldFor = (key: string) => held.filter((h) => h.key === key);

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  (logByApp as jest.Mock).mockClear();
  server.requests = [];
  held = [];
  // Opening a draft asks for no faces, but a delete or an unclear upload answer does; this default
  // keeps such a load from hanging.
  answers = { 'GET /dossier-faces/': () => ({ body: { results: [] } }) };
  server.handler = (request) => {
    const key = `${request.method} ${request.path}`;
    const answer = answers[key];
    if (answer) return answer(request);
    // Keeps the connection open until the test calls give.
    return new Promise<Reply>((give) => held.push({ request, key, give }));
  };
  state.config.server.url = server.url;
  // One test narrows this filter, which would hide created dossiers from the list in the tests
  // after it.
  state.dossiers.filters.current = toJS(state.dossiers.filters.empty);
  state.dossiers.items = [];
});

function listed(fields: Partial<DossierRecord> = {}): DossierRecord {
  const record = observable<DossierRecord>({
    id: 7,
    name: 'Alice',
    comment: '',
    dossier_lists: [1],
    active: true,
    ...fields,
  });
  runInAction(() => state.dossiers.items.push(record));
  // Read back from the list so that the test holds the very object that a save must update.
  return state.dossiers.items[state.dossiers.items.length - 1] as DossierRecord;
}

/**
 * The record's id stays null, so saving takes the create path, and photos wait for that save
 * instead of going up when added.
 */
function newDraft(): DossierDraft {
  const draft = actions.openDossierDraft(null);
  runInAction(() => {
    draft.record.name = 'Ann';
    draft.record.dossier_lists = [2];
  });
  return draft;
}

describe('saving an existing dossier', () => {
  it('two views saving different fields keep both; each sends only its own change', async () => {
    const record = listed();
    const a = actions.openDossierDraft(record);
    const b = actions.openDossierDraft(record);
    runInAction(() => {
      // Both drafts start from the same values. When b is saved, a takes the answer too: its
      // edited name differs from its base, so "Alice B" stays, while its base name remains
      // "Alice". Its changes are then still just the name.
      a.record.name = 'Alice B';
      b.record.comment = 'seen at the gate';
    });
    // The server answers with the dossier as it now stands, as the demo server does.
    const stored = { ...toJS(record) };
    // Answers with the whole dossier, so the reply to b's save also carries the old name, which
    // must not overwrite a's edit.
    answers['PATCH /dossiers/7/'] = (request) => {
      Object.assign(stored, JSON.parse(request.body.toString()));
      return { body: stored };
    };

    await expect(actions.saveDossier(b)).resolves.toEqual({ kind: 'saved', notUploaded: 0 });
    await expect(actions.saveDossier(a)).resolves.toEqual({ kind: 'saved', notUploaded: 0 });

    expect(sent('PATCH /dossiers/7/')).toEqual([
      { comment: 'seen at the gate' },
      { name: 'Alice B' },
    ]);
    expect(stored).toMatchObject({ name: 'Alice B', comment: 'seen at the gate' });
    // The list's record and the other view follow what was saved.
    expect(record).toMatchObject({ name: 'Alice B', comment: 'seen at the gate' });
    expect(b.record.name).toBe('Alice B');
    expect(a.record.comment).toBe('seen at the gate');
    expect(a.unsaved).toBe(false);
  });

  it('two presses of Save before a redraw send one request', async () => {
    const draft = actions.openDossierDraft(listed());
    runInAction(() => {
      draft.record.name = 'Twice';
    });
    // Not awaited: saveDossier sets `saving` before its first await, so the second call already
    // finds it set and returns busy.
    const first = actions.saveDossier(draft);
    const second = actions.saveDossier(draft);
    await expect(second).resolves.toEqual({ kind: 'busy' });
    await until(() => heldFor('PATCH /dossiers/7/').length === 1);
    heldFor('PATCH /dossiers/7/')[0].give({ body: { id: 7, name: 'Twice' } });
    await expect(first).resolves.toMatchObject({ kind: 'saved' });
    expect(sent('PATCH /dossiers/7/')).toHaveLength(1);
  });

  it('a failed save keeps the edits, still unsaved', async () => {
    const record = listed();
    const draft = actions.openDossierDraft(record);
    runInAction(() => {
      draft.record.comment = 'kept';
    });
    // The failure skips spreadSaved, so neither the list's record nor the draft's base moves, and
    // the comment still counts as a change.
    answers['PATCH /dossiers/7/'] = () => ({ status: 502 });
    await expect(actions.saveDossier(draft)).resolves.toEqual({ kind: 'failed' });
    expect(draft.record.comment).toBe('kept');
    expect(record.comment).toBe('');
    expect(draft.unsaved).toBe(true);
  });
});

describe('creating a dossier', () => {
  it('puts the created dossier at the head of the list and uploads its photos, also after the view has gone', async () => {
    listed({ id: 5 });
    answers['POST /detect/'] = () => detected(40);
    const draft = newDraft();
    await expect(actions.addDossierPhoto(draft, image(1))).resolves.toBe('kept');
    expect(draft.unsaved).toBe(true);

    const saving = actions.saveDossier(draft);
    // Back before the create answer.
    expect(draft.unsaved).toBe(false);
    // The photo is still pending, so closing also files the draft among the left ones; the running
    // save keeps its own reference and goes on.
    actions.closeDossierDraft(draft);
    await until(() => heldFor('POST /dossiers/').length === 1);
    heldFor('POST /dossiers/')[0].give({
      status: 201,
      body: { id: 18, name: 'Ann', comment: '', dossier_lists: [2], active: true },
    });
    // The upload needs the dossier's id, so it can start only after the create answer has brought
    // 18.
    await until(() => heldFor('POST /dossier-faces/').length === 1);
    const upload = heldFor('POST /dossier-faces/')[0];
    expect(detectIdOf(upload.request)).toBe('40');
    expect(upload.request.body.toString('latin1')).toContain('name="dossier"\r\n\r\n18');
    upload.give({ status: 201, body: { id: 90, thumbnail: 't90' } });
    await expect(saving).resolves.toEqual({ kind: 'saved', notUploaded: 0 });

    expect(state.dossiers.items.map((d) => d.id)).toEqual([18, 5]);
    // The list holds its own record, not the view's working copy.
    expect(state.dossiers.items[0]).not.toBe(draft.record);
    expect(draft.record.id).toBe(18);
    expect(draft.faces.map((f) => f.id)).toEqual([90]);
    expect(draft.tempFaces).toHaveLength(0);
  });

  it('an answer that is no record: no "error", no second dossier on a second press', async () => {
    // A success status with a JSON null body: the create may have worked, but there is no id to go
    // on with.
    answers['POST /dossiers/'] = () => ({ status: 201, body: 'null' });
    answers['GET /dossiers/'] = () => ({ body: { results: [{ id: 30 }] } });
    const draft = newDraft();
    await expect(actions.saveDossier(draft)).resolves.toEqual({ kind: 'unconfirmed' });
    // The first save has ended, so busy comes from `unconfirmed` here, not from `saving`.
    await expect(actions.saveDossier(draft)).resolves.toEqual({ kind: 'busy' });
    expect(sent('POST /dossiers/')).toHaveLength(1);
    expect(draft.unconfirmed).toBe(true);
    // The list asks the server, where the dossier may be.
    await until(() => state.dossiers.items.length === 1);
    expect(logged()).toContain(':dossier:create:unconfirmed the answer is no dossier');
  });

  it('leaves the new dossier out of a list filtered to other watch lists', async () => {
    // The created dossier is in list 2, outside this filter.
    state.dossiers.filters.current.dossier_lists = ['3'];
    answers['POST /dossiers/'] = () => ({ status: 201, body: { id: 19, dossier_lists: [2] } });
    await actions.saveDossier(newDraft());
    expect(state.dossiers.items).toHaveLength(0);
  });
});

describe('photos', () => {
  it('a failed upload stays pending and marked, is counted by the save, and goes with the next save', async () => {
    answers['POST /detect/'] = () => detected(41);
    answers['POST /dossier-faces/'] = () => ({ status: 502 });
    const draft = actions.openDossierDraft(listed());
    await actions.addDossierPhoto(draft, image(2));
    // For an existing dossier addDossierPhoto starts the upload without waiting for it, so its
    // failure shows up later.
    await until(() => draft.tempFaces[0]?.state === 'failed');
    expect(draft.unsaved).toBe(true);

    await expect(actions.saveDossier(draft)).resolves.toEqual({ kind: 'saved', notUploaded: 1 });
    expect(draft.tempFaces.map((p) => p.state)).toEqual(['failed']);
    // Nothing changed in the fields: only the upload is tried again.
    expect(sent('PATCH /dossiers/7/')).toHaveLength(0);

    answers['POST /dossier-faces/'] = () => ({ status: 201, body: { id: 91, thumbnail: 't91' } });
    await expect(actions.saveDossier(draft)).resolves.toEqual({ kind: 'saved', notUploaded: 0 });
    // One attempt when the photo was added and one for each of the two saves.
    expect(requestsTo('POST /dossier-faces/')).toHaveLength(3);
    expect(draft.tempFaces).toHaveLength(0);
    expect(draft.faces.map((f) => f.id)).toEqual([91]);
  });

  it('a photo whose upload failed after its view was left comes back, marked, in the next view of the dossier', async () => {
    answers['POST /detect/'] = () => detected(42);
    answers['POST /dossiers/'] = () => ({ status: 201, body: { id: 21, dossier_lists: [2] } });
    answers['POST /dossier-faces/'] = () => ({ status: 502 });
    const left = newDraft();
    await actions.addDossierPhoto(left, image(3));
    const saving = actions.saveDossier(left);
    // Back before the create answer: no question, the save goes on.
    actions.closeDossierDraft(left);
    await expect(saving).resolves.toEqual({ kind: 'saved', notUploaded: 1 });

    // Opening by the same id, 21, moves the failed photo from the left draft into this one.
    const next = actions.openDossierDraft(state.dossiers.items[0] as DossierRecord);
    expect(next.tempFaces.map((p) => p.state)).toEqual(['failed']);
    expect(next.unsaved).toBe(true);
    answers['POST /dossier-faces/'] = () => ({ status: 201, body: { id: 92, thumbnail: 't92' } });
    await expect(actions.saveDossier(next)).resolves.toEqual({ kind: 'saved', notUploaded: 0 });
    // The detection moved along with the photo, so the second upload reuses face id 42 without a
    // new check.
    expect(detectIdOf(requestsTo('POST /dossier-faces/')[1])).toBe('42');
    expect(next.faces.map((f) => f.id)).toEqual([92]);
    expect(next.tempFaces).toHaveLength(0);
    actions.closeDossierDraft(next);
    // Taken by that view: a third one starts with nothing pending.
    expect(actions.openDossierDraft(state.dossiers.items[0] as DossierRecord).tempFaces).toEqual(
      [],
    );
  });

  it('a pending photo removed while its detection runs is not uploaded', async () => {
    const draft = actions.openDossierDraft(listed());
    const adding = actions.addDossierPhoto(draft, image(3));
    await until(() => heldFor('POST /detect/').length === 1);
    // Allowed because the photo is still being checked; one that is uploading would stay.
    actions.removeDossierPhoto(draft, draft.tempFaces[0]);
    heldFor('POST /detect/')[0].give(detected(42));
    await expect(adding).resolves.toBe('removed');
    // An absent request cannot be awaited, so this leaves time for a wrongly sent upload to
    // arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(requestsTo('POST /dossier-faces/')).toHaveLength(0);
    expect(draft.tempFaces).toHaveLength(0);
  });

  it('an upload answered with no record leaves the strip and asks for the faces again', async () => {
    answers['POST /detect/'] = () => detected(43);
    answers['POST /dossier-faces/'] = () => ({ status: 201, body: 'null' });
    // The null and the entry without an id are dropped and logged as two bad ones, leaving face
    // 92.
    answers['GET /dossier-faces/'] = () => ({
      body: { results: [null, { id: 92, thumbnail: 't92' }, { thumbnail: 'no id' }] },
    });
    const draft = actions.openDossierDraft(listed());
    await actions.addDossierPhoto(draft, image(4));
    await until(() => draft.faces.length === 1);
    expect(draft.tempFaces).toHaveLength(0);
    expect(draft.faces.map((f) => f.id)).toEqual([92]);
    expect(logged()).toEqual(
      expect.arrayContaining([
        ':dossier:upload:skipped bad: 1 repeated: 0',
        ':dossier:faces:skipped bad: 2 repeated: 0',
      ]),
    );
  });

  it('an older face load that answers last does not bring back a deleted face', async () => {
    // Without the default answer both loads are held, so the test can choose which is answered
    // first.
    delete answers['GET /dossier-faces/'];
    answers['DELETE /dossier-faces/1/'] = () => ({ status: 204, body: '' });
    const draft = actions.openDossierDraft(listed());
    const older = actions.loadDraftFaces(draft);
    await until(() => heldFor('GET /dossier-faces/').length === 1);
    const deleting = actions.deleteDraftFace(draft, { id: 1 });
    await until(() => heldFor('GET /dossier-faces/').length === 2);
    // The newer load, started by the delete, is answered first. The reload moved facesQuestion on,
    // so the older ticket is refused when its answer, still listing face 1, arrives.
    heldFor('GET /dossier-faces/')[1].give({ body: { results: [{ id: 2 }] } });
    await deleting;
    heldFor('GET /dossier-faces/')[0].give({ body: { results: [{ id: 1 }, { id: 2 }] } });
    await older;
    expect(draft.faces.map((f) => f.id)).toEqual([2]);
  });
});
