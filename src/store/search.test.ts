// Search by event: the event named in the search form becomes the search
// image, against a real server on 127.0.0.1.
import { actions, state } from '@/store';
import { cancelSearchEventDebounced } from '@/store/persistence';

import { startEventServer, type EventServer } from '../../test/support/eventServer';

/**
 * The largest signed 64-bit integer, kept as text because a double cannot hold it: read as a
 * number it would become 9223372036854775808. The server sends it as a bare JSON number, so the
 * test also proves that every digit survives the parse.
 */
const ID = '9223372036854775807';
let server: EventServer;

beforeAll(async () => {
  server = await startEventServer();
});
afterAll(async () => {
  state.app.token = '';
  await server.close();
});

// The store is shared by all tests of the file. The old image, the face and index 2 are there so
// that a reset to null or 0 can be told from a value that was never set.
beforeEach(() => {
  state.app.token = server.token;
  state.config.server.url = server.url;
  state.search.item.image = { uri: 'old.jpg' };
  state.search.item.faces = [{ id: 1, bbox: { left: 1, top: 2, right: 3, bottom: 4 } }];
  state.search.item.index = 2;
  state.search.source.warning = false;
});

test('the event frame, its face box and "event:<id>" become the search', async () => {
  // Only the path with the exact digits gets the event; a rounded id would get the 404 and end in
  // the warning.
  server.events = (_, path) =>
    path === `/events/${ID}/`
      ? {
          body: `{"id":${ID},"frame":"https://server/frame.jpg","frame_coords_left":10,"frame_coords_top":20,"frame_coords_right":110,"frame_coords_bottom":140}`,
        }
      : { status: 404, body: '{}' };
  state.search.source.eventId = ID;
  // The assignment above scheduled a load of its own. Cancelling it leaves the direct call below
  // as the only one.
  cancelSearchEventDebounced();
  await actions.getSearchEvent(undefined, { id: ID });
  expect(state.search.item.image).toEqual({ uri: 'https://server/frame.jpg' });
  expect(state.search.item.bboxes).toEqual([{ left: 10, right: 110, top: 20, bottom: 140 }]);
  expect(state.search.item.faces).toBeNull();
  expect(state.search.item.index).toBe(0);
  expect(state.search.filters.current.looks_like).toBe(`event:${ID}`);
  expect(state.search.source.warning).toBe(false);
});

test('an event that cannot be loaded clears the image and warns, unless the field was emptied', async () => {
  server.events = () => ({ status: 404, body: '{"detail":"not found"}' });
  state.search.source.eventId = null;
  // Set after the field, because emptying the field can itself drop the image of an event source.
  state.search.item.image = { uri: 'old.jpg' };
  // The field emptied meanwhile: nothing changes.
  await actions.getSearchEvent(undefined, { id: '5' });
  expect(state.search.item.image).toEqual({ uri: 'old.jpg' });
  expect(state.search.source.warning).toBe(false);

  // The same 404 now counts, since the field names the event that was asked for.
  state.search.source.eventId = '5';
  await actions.getSearchEvent(undefined, { id: '5' });
  expect(state.search.item.image).toBeNull();
  expect(state.search.source.warning).toBe(true);
  state.search.source.eventId = '';
  // The assignment above also started the hook's debounced search; let it end.
  await new Promise((resolve) => setTimeout(resolve, 1200));
  expect(state.search.source.warning).toBe(false);
});

test('an answer for a number that the field no longer holds changes nothing', async () => {
  server.events = () => ({
    body: `{"id":5,"frame":"https://server/5.jpg","frame_coords_left":1,"frame_coords_top":2,"frame_coords_right":3,"frame_coords_bottom":4}`,
  });
  // The operator typed 5, then 57 before the answer for 5 came; or picked a photo (field emptied).
  for (const field of ['57', '']) {
    // The whole text is compared, so "57" does not pass for "5" although it starts with it.
    state.search.source.eventId = field;
    cancelSearchEventDebounced();
    state.search.item.image = { uri: 'photo.jpg' };
    state.search.filters.current.looks_like = 'detection:1';
    await actions.getSearchEvent(undefined, { id: '5' });
    expect(state.search.item.image).toEqual({ uri: 'photo.jpg' });
    expect(state.search.filters.current.looks_like).toBe('detection:1');
  }
  // Still the number asked for: the event becomes the source.
  state.search.source.eventId = ' 5 ';
  // Blanks around the number do not matter: " 5 " is trimmed to "5" before the comparison.
  cancelSearchEventDebounced();
  await actions.getSearchEvent(undefined, { id: '5' });
  expect(state.search.item.image).toEqual({ uri: 'https://server/5.jpg' });
  expect(state.search.filters.current.looks_like).toBe('event:5');
});
