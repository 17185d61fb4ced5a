/*
 * Reads and checks the inputs of a request and builds the JSON answers and links that go back.
 * Route code wraps a request in Query, whose typed readers rest on `one` or `list`, treat an empty
 * value as absent and throw an HttpError with status 400 for a bad one. Ids in the path go through
 * separate helpers that answer 404 instead. Throwing ends the handler, so a value that is returned
 * has passed its checks.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { toJson } from './json';
import { parseId, parseSmallId } from './ids';

/** An error answer: status, a short code, a sentence, and for validation the bad fields. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields?: Record<string, string>,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HttpError(404, 'not_found', `${what} not found`);

/**
 * The body is handed over as finished text because event ids are BigInt, on which JSON.stringify
 * throws.
 */
export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .send(toJson(value));
}

type RawQuery = Record<string, string | string[] | undefined>;

/** Reads and checks query parameters; any bad value is a 400 naming the key. */
export class Query {
  readonly raw: RawQuery;
  constructor(request: FastifyRequest) {
    this.raw = (request.query ?? {}) as RawQuery;
  }

  private bad(key: string, why: string): HttpError {
    return new HttpError(400, 'bad_query', `Query parameter "${key}" ${why}`, { [key]: why });
  }

  /**
   * `?a=` and `?a=&a=` count as absent, `?a=&a=1` as given.
   */
  has(key: string): boolean {
    const v = this.raw[key];
    return v !== undefined && v !== '' && !(Array.isArray(v) && v.every((x) => x === ''));
  }

  /** Whether the query names `key` in a bracketed form (`key[]=`, `key[a]=`), which no parameter here takes. */
  bracketed(key: string): boolean {
    return Object.keys(this.raw).some((name) => name.startsWith(`${key}[`));
  }

  /**
   * Blank repeats are ignored: `a=&a=5` gives "5", while `a=1&a=2` is a 400 rather than a silent
   * choice of one.
   */
  one(key: string): string | undefined {
    const v = this.raw[key];
    if (v === undefined || v === '') return undefined;
    if (Array.isArray(v)) {
      const set = v.filter((x) => x !== '');
      if (set.length > 1) throw this.bad(key, 'is given more than once');
      return set[0];
    }
    return v;
  }

  list(key: string): string[] {
    const v = this.raw[key];
    if (v === undefined) return [];
    return (Array.isArray(v) ? v : [v]).filter((x) => x !== '');
  }

  /**
   * An absent key returns `def` without a range check. The pattern refuses signs, fractions and
   * exponents, and nine digits stay exact as a number.
   */
  int(key: string, def: number, min: number, max: number): number {
    const v = this.one(key);
    if (v === undefined) return def;
    if (!/^\d{1,9}$/.test(v)) throw this.bad(key, 'must be a whole number');
    const n = Number(v);
    if (n < min || n > max) throw this.bad(key, `must be from ${min} to ${max}`);
    return n;
  }

  float(key: string, def: number, min: number, max: number): number {
    const v = this.one(key);
    if (v === undefined) return def;
    const n = Number(v);
    // Number alone would take " " as 0 and "0x10" as 16, so the pattern is needed; "1e999" fits
    // the pattern but becomes Infinity, which the second test catches.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(v) || !Number.isFinite(n)) {
      throw this.bad(key, 'must be a number');
    }
    if (n < min || n > max) throw this.bad(key, `must be from ${min} to ${max}`);
    return n;
  }

  bool(key: string): boolean | undefined {
    const v = this.one(key);
    if (v === undefined) return undefined;
    const t = v.toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
    throw this.bad(key, 'must be True or False');
  }

  ids(key: string): number[] {
    // One bad id fails the whole request; an absent key gives an empty array.
    return this.list(key).map((v) => {
      const id = parseSmallId(v);
      if (id === null) throw this.bad(key, 'must hold whole-number ids');
      return id;
    });
  }

  eventId(key: string): bigint | undefined {
    const v = this.one(key);
    if (v === undefined) return undefined;
    const id = parseId(v);
    if (id === null) throw this.bad(key, 'must be an event id (decimal digits, 64 bits)');
    return id;
  }

  /** A date and time, returned as ISO 8601 text in UTC, which sorts like the stored dates. */
  date(key: string): string | undefined {
    const v = this.one(key);
    if (v === undefined) return undefined;
    const t = Date.parse(v);
    // Date.parse accepts looser forms than ISO, hence the pattern. "2024-05-01" becomes
    // "2024-05-01T00:00:00.000Z"; a time without an offset is read in the server's time zone.
    if (!/^\d{4}-\d{2}-\d{2}/.test(v) || Number.isNaN(t))
      throw this.bad(key, 'must be an ISO 8601 date');
    return new Date(t).toISOString();
  }

  oneOf<T extends string>(key: string, def: T, allowed: readonly T[]): T {
    const v = this.one(key);
    if (v === undefined) return def;
    if (!(allowed as readonly string[]).includes(v)) {
      throw this.bad(key, `must be one of ${allowed.join(', ')}`);
    }
    return v as T;
  }

  /** The address of the next page: the same path, the given keys repeated, a new page. */
  nextPage(base: string, path: string, keys: readonly string[], page: string): string {
    const params = new URLSearchParams();
    for (const key of keys) {
      // The old page is left out so that the link holds exactly one. Repeated values survive:
      // `cameras=1&cameras=2` stays two parameters.
      if (key === 'page') continue;
      for (const v of this.list(key)) params.append(key, v);
    }
    params.append('page', page);
    return `${base}${path}?${params.toString()}`;
  }
}

/** Path segment ids. */
export function pathEventId(request: FastifyRequest): bigint {
  // A malformed id cannot name a record, so it gets the same 404 as an unknown one.
  const id = parseId((request.params as { id?: string }).id);
  if (id === null) throw notFound('Event');
  return id;
}

export function pathId(request: FastifyRequest, what: string): number {
  const id = parseSmallId((request.params as { id?: string }).id);
  if (id === null) throw notFound(what);
  return id;
}

/**
 * A host name or IPv4 address, or an IPv6 address in brackets, each with an optional port. The
 * Host header is copied into links, so a value with a slash, a space or an "@" must not match.
 */
const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The address that links in answers start with. */
export function baseUrl(
  request: FastifyRequest,
  publicUrl: string | null,
  fallbackHost: string,
): string {
  // Used as it stands. Callers append paths that begin with a slash, so it should not end with
  // one.
  if (publicUrl) return publicUrl;
  const host = request.headers.host;
  return `${request.protocol}://${host && HOST_RE.test(host) ? host : fallbackHost}`;
}
