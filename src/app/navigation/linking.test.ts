/*
 * Checks how addresses turn into navigation states and back, calling the linking object directly
 * with no navigator rendered. Parsing looks records up in the shared store and cuts a stack where
 * nothing can be shown, so the store is filled before each test. A parsed state is flattened to
 * text such as "Events > EventList", which lets one table row state a whole expected stack. Tests
 * that touch other store fields tidy them up themselves.
 */
import { getPathFromState } from '@react-navigation/native';
import { runInAction } from 'mobx';

import { state } from '@/store';

import { linking } from './linking';

const parse = (path: string) => linking.getStateFromPath?.(path, linking.config);

/**
 * The id is text beyond Number.MAX_SAFE_INTEGER: a conversion to number on the way would round its
 * digits, and the lookup by id would find nothing.
 */
const HELD = { id: '9223372036854775901', face: 'f.jpg' };

beforeEach(() => {
  runInAction(() => {
    state.events.items = [HELD] as typeof state.events.items;
    // This id is a number while the address yields the text '7'; they match because ids are
    // compared as text.
    state.dossiers.items = [{ id: 7, name: 'Held' }] as typeof state.dossiers.items;
  });
});
afterEach(() => {
  runInAction(() => {
    state.events.items = [] as typeof state.events.items;
    state.dossiers.items = [];
  });
});

/** The stack routes of a parsed state, as "Entry: Route(item id), ...". */
function routesOf(path: string): string | undefined {
  const parsed = parse(path) as
    | {
        routes: {
          name: string;
          state?: { routes: { name: string; params?: { item?: unknown } }[] };
        }[];
      }
    | undefined;
  if (!parsed) return undefined;
  // stateForPath returns a single top route. An entry without a stack, such as Logs, has no nested
  // state and yields just its name.
  const [top] = parsed.routes;
  const inner = (top.state?.routes ?? []).map((route) => {
    const item = route.params?.item as { id?: unknown } | null | undefined;
    // An absent item means a screen without a record, while null means the form of a new dossier,
    // so the two are told apart here.
    return item === undefined
      ? route.name
      : `${route.name}(${item === null ? 'new' : String(item.id)})`;
  });
  return [top.name, ...inner].join(' > ');
}

describe('an address opens', () => {
  it.each([
    ['/events', 'Events > EventList'],
    ['/events/filter', 'Events > EventList > EventFilter'],
    [`/events/${HELD.id}`, `Events > EventList > EventView(${HELD.id})`],
    ['/dossiers/7', 'Dossiers > DossierList > DossierView(7)'],
    ['/dossiers/new', 'Dossiers > DossierList > DossierView(new)'],
    // Not held (after a reload): the view loads it by its id.
    ['/dossiers/8', 'Dossiers > DossierList > DossierView(8)'],
    ['/logs', 'Logs'],
  ])('%s: %s', (path, expected) => {
    expect(routesOf(path)).toBe(expected);
  });

  it('the event itself, not a copy, so the view edits the record the list holds', () => {
    const parsed = parse(`/events/${HELD.id}`) as {
      routes: { state: { routes: { params?: { item?: unknown } }[] } }[];
    };
    // Index 1, because the stack's initial route EventList lies beneath the view. The expected
    // record is read back from the store, since an observable list may hold a wrapped object
    // rather than HELD itself.
    expect(parsed.routes[0].state.routes[1].params?.item).toBe(state.events.items[0]);
  });
});

describe('an address that cannot be shown lands where it can', () => {
  // '/events/123' parses to EventList and EventView, but no held event has id 123, so the cut
  // leaves EventList alone. An undefined result leaves the choice to the navigator's own start.
  it.each([
    ['an event the app does not hold (after a reload)', '/events/123', 'Events > EventList'],
    ['a dossier address that is no id', '/dossiers/x8', 'Dossiers > DossierList'],
    ['the Logout screen, which would sign out', '/logout', undefined],
    ['an unknown address', '/nowhere/at/all', undefined],
    ['the bare address', '/', undefined],
  ])('%s', (_case, path, expected) => {
    expect(routesOf(path)).toBe(expected);
  });

  it('the search form for the results address when no results are in memory', () => {
    const stackOf = (path: string) => {
      const parsed = linking.getStateFromPath?.(path, linking.config) as
        { routes: { name: string; state?: { routes: { name: string }[] } }[] } | undefined;
      return parsed?.routes[0].state?.routes.map((route) => route.name);
    };
    // The shared afterEach does not reset the search results, so they are emptied here even when
    // an expectation throws.
    try {
      runInAction(() => (state.search.items = []));
      expect(stackOf('/search/results')).toEqual(['SearchForm']);
      runInAction(() => (state.search.items = [{ id: 1 }] as typeof state.search.items));
      expect(stackOf('/search/results')).toEqual(['SearchForm', 'SearchResult']);
    } finally {
      runInAction(() => (state.search.items = []));
    }
  });

  it('the Glasses view only while the side menu offers it (interactive mode)', () => {
    const before = state.app.interactive;
    try {
      runInAction(() => (state.app.interactive = false));
      expect(routesOf('/glasses')).toBeUndefined();
      runInAction(() => (state.app.interactive = true));
      expect(routesOf('/glasses')).toBe('Glasses');
    } finally {
      runInAction(() => (state.app.interactive = before));
    }
  });
});

// A held record is written by its id; a null item has no id, so the address falls back to 'new'.
it('writes each screen as an address, with the id of its record', () => {
  const path = (root: object) =>
    getPathFromState(root as Parameters<typeof getPathFromState>[0], linking.config);
  expect(
    path({
      routes: [
        {
          name: 'Events',
          state: {
            index: 1,
            routes: [{ name: 'EventList' }, { name: 'EventView', params: { item: HELD } }],
          },
        },
      ],
    }),
  ).toBe(`/events/${HELD.id}`);
  expect(
    path({
      routes: [
        {
          name: 'Dossiers',
          state: {
            index: 1,
            routes: [{ name: 'DossierList' }, { name: 'DossierView', params: { item: null } }],
          },
        },
      ],
    }),
  ).toBe('/dossiers/new');
});
