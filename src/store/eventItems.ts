// The event list, `items` of `events` in `state`: an observable list, newest
// first, that takes a new head in constant time. A plain or MobX array moves
// every element on an insert at index 0, and once its storage has aged into
// V8's old generation each moved slot also passes the write barrier: tens of
// microseconds per event with 10,000 events. This list keeps its records
// oldest first underneath, so a new head is a push at the end.
//
// Reads (length, indices, slice, iteration, every array method) and writes
// (index assignment, push, unshift, splice...) behave as on an array, and
// `Array.isArray` holds. Reads are tracked and every change is reported, so
// observers (screens, the Glasses selection) follow it like an observable
// array; a list screen gets a fresh array to render from `slice()`.
import { createAtom, isObservable, observable, type IAtom } from 'mobx';

type Row = unknown;

const LIST = Symbol('eventItems');

interface ListCore {
  /** Oldest first: the newest record is the last. */
  rows: Row[];
  atom: IAtom;
  /** Every change but new heads without a match (see `observeMatchChanges`). */
  matchAtom: IAtom;
  /** Newest first, built on demand for the less common reads; null once stale. */
  view: Row[] | null;
}

// The live records made here: telling them apart needs no read through
// their proxy.
const liveRecords = new WeakSet<object>();
const PLAIN = Symbol('plainEvent');
const LIVE_KEYS = new Set<string | symbol>(['acknowledged', 'highlight']);

type Fields = Record<string | symbol, unknown>;

// One atom per observed field of a record, made when the field is first read.
const fieldAtoms = new WeakMap<object, Map<string | symbol, IAtom>>();

function atomOf(record: object, key: string | symbol, create: boolean): IAtom | undefined {
  let atoms = fieldAtoms.get(record);
  if (!atoms) {
    if (!create) return undefined;
    atoms = new Map();
    fieldAtoms.set(record, atoms);
  }
  let atom = atoms.get(key);
  if (!atom && create) {
    atom = createAtom(String(key));
    atoms.set(key, atom);
  }
  return atom;
}

// Shared by every live record: the record itself stays a plain object with
// its own fields, and only reads and writes of the two fields that change
// in place go through MobX.
const liveHandler: ProxyHandler<Fields> = {
  get(target, prop, receiver) {
    if (prop === PLAIN) return target;
    if (LIVE_KEYS.has(prop)) atomOf(target, prop, true)?.reportObserved();
    return Reflect.get(target, prop, receiver);
  },
  set(target, prop, value, receiver) {
    if (!LIVE_KEYS.has(prop)) return Reflect.set(target, prop, value, receiver);
    if (Object.is(target[prop], value) && prop in target) return true;
    target[prop] = value;
    atomOf(target, prop, false)?.reportChanged();
    return true;
  },
};

/**
 * The record as the list keeps it: the same fields, with the two that change
 * in place (the acknowledgement, the list's highlight) observable. A fraction
 * of the cost of an observable copy of the whole record.
 */
export function liveEventRecord<T extends object>(record: T): T {
  if (isTracked(record)) return record;
  const live = new Proxy(record as Fields, liveHandler);
  liveRecords.add(live);
  return live as T;
}

/**
 * The plain object behind a live record (or the record itself): for copies
 * of many records, which a proxy would slow to a crawl. Reads of it are not
 * followed.
 */
export function plainEventRecord<T extends object>(record: T): T {
  if (isObservable(record)) return record;
  return ((record as Fields)[PLAIN] as T | undefined) ?? record;
}

/** Whether a record already follows its changes (intake's records, observable copies). */
function isTracked(value: unknown): boolean {
  return (
    typeof value !== 'object' ||
    value === null ||
    liveRecords.has(value) ||
    // Without reading an unknown key: MobX remembers such reads of its objects.
    isObservable(value)
  );
}

/** Records put in by list loads and screens become observable copies, as in the rest of `state`. */
function adopt(value: Row): Row {
  return isTracked(value) ? value : observable(value as object);
}

function indexOf(prop: string | symbol): number {
  if (typeof prop !== 'string') return -1;
  const index = Number(prop);
  return Number.isInteger(index) && index >= 0 && String(index) === prop ? index : -1;
}

function viewOf(core: ListCore): Row[] {
  if (!core.view) core.view = core.rows.slice().reverse();
  return core.view;
}

function hasMatch(value: Row): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const face = (value as Fields).matched_face;
  return face !== null && face !== undefined && face !== '' && face !== 0;
}

function changed(core: ListCore, matchMayChange = true): void {
  core.view = null;
  core.atom.reportChanged();
  if (matchMayChange) core.matchAtom.reportChanged();
}

/** Runs an array method on the newest-first view and takes the result back. */
function mutateView(core: ListCore, apply: (view: Row[]) => unknown): unknown {
  const view = viewOf(core).slice();
  const result = apply(view);
  core.rows = view.map(adopt).reverse();
  changed(core);
  return result;
}

const MUTATORS = new Set(['copyWithin', 'fill', 'pop', 'reverse', 'shift', 'sort', 'splice']);

function clampIndex(value: unknown, length: number, fallback: number): number {
  if (value === undefined) return fallback;
  const number = Math.trunc(Number(value)) || 0;
  if (number < 0) return Math.max(0, length + number);
  return Math.min(number, length);
}

function methodsOf(core: ListCore): Record<string | symbol, unknown> {
  return {
    /** A new head (or heads): the first argument ends up first. Constant time for one. */
    unshift(...added: Row[]): number {
      let matched = false;
      for (let i = added.length - 1; i >= 0; i -= 1) {
        core.rows.push(adopt(added[i]));
        if (!matched && hasMatch(added[i])) matched = true;
      }
      if (added.length) changed(core, matched);
      return core.rows.length;
    },
    /** Adds at the old end, in order (a further page of the list). */
    push(...added: Row[]): number {
      if (added.length === 0) return core.rows.length;
      core.rows.unshift(...added.map(adopt).reverse());
      changed(core);
      return core.rows.length;
    },
    slice(start?: unknown, end?: unknown): Row[] {
      core.atom.reportObserved();
      const rows = core.rows;
      const length = rows.length;
      const from = clampIndex(start, length, 0);
      const to = clampIndex(end, length, length);
      const count = Math.max(0, to - from);
      const result = new Array<Row>(count);
      for (let i = 0; i < count; i += 1) result[i] = rows[length - 1 - from - i];
      return result;
    },
    clear(): Row[] {
      const removed = viewOf(core);
      core.rows = [];
      changed(core);
      return removed;
    },
    replace(next: readonly Row[]): Row[] {
      const removed = viewOf(core);
      core.rows = Array.from(next, adopt).reverse();
      changed(core);
      return removed;
    },
    remove(value: Row): boolean {
      const index = core.rows.lastIndexOf(value);
      if (index < 0) return false;
      core.rows.splice(index, 1);
      changed(core);
      return true;
    },
    toJSON(): Row[] {
      core.atom.reportObserved();
      return viewOf(core).slice();
    },
    [Symbol.iterator](): Iterator<Row> {
      core.atom.reportObserved();
      return viewOf(core)[Symbol.iterator]();
    },
    toString(): string {
      core.atom.reportObserved();
      return viewOf(core).toString();
    },
  };
}

function setIndex(core: ListCore, index: number, value: Row): void {
  const length = core.rows.length;
  if (index < length) {
    core.rows[length - 1 - index] = adopt(value);
    changed(core);
  } else if (index === length) {
    core.rows.unshift(adopt(value));
    changed(core);
  } else {
    mutateView(core, (view) => {
      view[index] = value;
    });
  }
}

function setLength(core: ListCore, length: number): void {
  const rows = core.rows;
  if (length < rows.length) core.rows = rows.slice(rows.length - length);
  else if (length > rows.length) {
    mutateView(core, (view) => {
      view.length = length;
    });
    return;
  } else return;
  changed(core);
}

/** A new event list holding `initial` (newest first). */
export function createEventItems(initial: readonly Row[] = []): Row[] {
  const core: ListCore = {
    rows: Array.from(initial, adopt).reverse(),
    atom: createAtom('state.events.items'),
    matchAtom: createAtom('state.events.items (matched)'),
    view: null,
  };
  const target: Row[] = [];
  const methods = methodsOf(core);
  const proxy = new Proxy(target, {
    get(_target, prop) {
      if (prop === 'length') {
        core.atom.reportObserved();
        return core.rows.length;
      }
      const index = indexOf(prop);
      if (index >= 0) {
        core.atom.reportObserved();
        const rows = core.rows;
        return index < rows.length ? rows[rows.length - 1 - index] : undefined;
      }
      if (prop === LIST) return core;
      if (Object.prototype.hasOwnProperty.call(methods, prop)) return methods[prop];
      if (prop === 'constructor') return Array;
      const inherited = (Array.prototype as unknown as Record<string | symbol, unknown>)[prop];
      if (typeof inherited !== 'function') return inherited;
      const method = inherited as (...args: unknown[]) => unknown;
      if (typeof prop === 'string' && MUTATORS.has(prop)) {
        return (...args: unknown[]) => {
          const result = mutateView(core, (view) => method.apply(view, args));
          // `sort`, `reverse`, `fill` and `copyWithin` answer the list itself.
          return Array.isArray(result) && prop !== 'splice' ? proxy : result;
        };
      }
      return (...args: unknown[]) => {
        core.atom.reportObserved();
        return method.apply(viewOf(core), args);
      };
    },
    set(_target, prop, value) {
      if (prop === 'length') {
        const length = Number(value);
        if (!Number.isInteger(length) || length < 0) throw new RangeError('Invalid array length');
        setLength(core, length);
        return true;
      }
      const index = indexOf(prop);
      if (index >= 0) {
        setIndex(core, index, value);
        return true;
      }
      return false;
    },
    has(_target, prop) {
      const index = indexOf(prop);
      if (index >= 0) {
        core.atom.reportObserved();
        return index < core.rows.length;
      }
      return prop === 'length' || prop === LIST || prop in Array.prototype;
    },
    ownKeys() {
      core.atom.reportObserved();
      const keys: string[] = [];
      for (let i = 0; i < core.rows.length; i += 1) keys.push(String(i));
      keys.push('length');
      return keys;
    },
    getOwnPropertyDescriptor(_target, prop) {
      if (prop === 'length') {
        const own = Reflect.getOwnPropertyDescriptor(target, 'length') as PropertyDescriptor;
        return { ...own, value: core.rows.length };
      }
      const index = indexOf(prop);
      if (index < 0 || index >= core.rows.length) return undefined;
      core.atom.reportObserved();
      const rows = core.rows;
      return {
        value: rows[rows.length - 1 - index],
        writable: true,
        enumerable: true,
        configurable: true,
      };
    },
    defineProperty(_target, prop, descriptor) {
      const index = indexOf(prop);
      if (index < 0 || !('value' in descriptor)) return false;
      setIndex(core, index, descriptor.value);
      return true;
    },
    deleteProperty(_target, prop) {
      const index = indexOf(prop);
      if (index < 0) return false;
      if (index < core.rows.length) setIndex(core, index, undefined);
      return true;
    },
  });
  return proxy;
}

/**
 * For a derivation that reads only the matched events of a list (the Glasses
 * selection): makes it follow every change of the list except a new head
 * without a match, which cannot change what it sees. It must then read the
 * list's rows untracked. Returns false for any other kind of list.
 */
export function observeMatchChanges(list: unknown): boolean {
  if (!isEventItems(list)) return false;
  ((list as unknown as Record<symbol, unknown>)[LIST] as ListCore).matchAtom.reportObserved();
  return true;
}

/** Whether a value is an event list made by `createEventItems`. */
export function isEventItems(value: unknown): boolean {
  return Array.isArray(value) && Boolean((value as unknown as Record<symbol, unknown>)[LIST]);
}

/** What `items` of `events` holds after an assignment: an event list, or the value as given. */
export function toEventItems(value: unknown): unknown {
  if (!Array.isArray(value) || isEventItems(value)) return value;
  return createEventItems(value);
}
