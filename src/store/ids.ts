// Event ids are unsigned 64-bit integers, far above what a double holds
// exactly. Inside the client they are decimal text (or a small JSON number);
// this is the one place that turns them into BigInt, to compare them or to
// compute bounds. Nothing here returns a BigInt.

const DIGITS = /^\d+$/;
const MAX_ID = (1n << 64n) - 1n;
// Decimal text without leading zeros and below 10^19 (so below 2^64): the
// form in which every id of these years arrives, already its own `idText`.
const PLAIN_ID = /^(?:0|[1-9]\d{0,18})$/;

function toBig(value: unknown): bigint | null {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : null;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DIGITS.test(text)) return null;
    const big = BigInt(text);
    return big <= MAX_ID ? big : null;
  }
  return null;
}

/** A non-negative whole number: a JSON number a double holds exactly, or decimal text. */
export function isEventId(value: unknown): boolean {
  return toBig(value) !== null;
}

/** The id as decimal text without leading zeros; "" for a value that is no id. */
export function idText(value: unknown): string {
  if (typeof value === 'string' && PLAIN_ID.test(value)) return value;
  const big = toBig(value);
  return big === null ? '' : big.toString();
}

/**
 * Orders two ids as numbers: negative, 0 or positive. A value that is no id
 * (empty, 0-like absent) sorts below every id, so an unknown last id lets
 * every event pass.
 */
export function compareIds(a: unknown, b: unknown): number {
  const x = toBig(a);
  const y = toBig(b);
  if (x === null || y === null) {
    if (x === y) return 0;
    return x === null ? -1 : 1;
  }
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * `compareIds` for two results of `idText`, without parsing: such texts have
 * no leading zeros, so the longer is the larger, and text order decides
 * between equal lengths. "" (no id) sorts below every id, as there.
 */
export function compareIdTexts(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The id after `id`, as text: turns an inclusive lower bound into an exclusive one. */
export function nextId(id: unknown): string {
  const big = toBig(id);
  return big === null ? '' : (big + 1n).toString();
}

/** 2^28: ids hold the creation time in tenths of a second above this factor. */
const TIME_SHIFT = 1n << 28n;

/**
 * The smallest id that an event created in the last `seconds` seconds can
 * have: (now in tenths of a second, rounded, minus 10 × seconds) × 2^28.
 */
export function lowestIdSince(seconds = 600, nowMs: number = Date.now()): string {
  const tenths = BigInt(Math.round(nowMs / 100)) - BigInt(Math.round(10 * seconds));
  return (tenths > 0n ? tenths * TIME_SHIFT : 0n).toString();
}

/**
 * How far ahead of the device's clock an id's time may lie and still count as
 * the present: clocks of a server and a phone differ by seconds, not minutes.
 */
export const AHEAD_SLACK_MS = 10 * 60 * 1000;

// The bound of `isIdFarAhead`, worked out again once a second: intake asks
// for every event, and a text comparison costs a fraction of a BigInt.
let aheadBound = '';
let aheadBoundAt = Number.NaN;

/**
 * Whether the id of an event (an `idText`) tells of a time far ahead of the
 * device's clock: a server clock that ran ahead, or a broken id such as
 * 2^64 − 1. Such an id must not become the last id, or the gate would drop
 * every event of the present.
 */
export function isIdFarAhead(id: string, nowMs: number = Date.now()): boolean {
  if (!(Math.abs(nowMs - aheadBoundAt) < 1000)) {
    aheadBound = lowestIdSince(-AHEAD_SLACK_MS / 1000, nowMs);
    aheadBoundAt = nowMs;
  }
  return compareIdTexts(id, aheadBound) > 0;
}
