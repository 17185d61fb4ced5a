/**
 * Event ids: the creation time in tenths of a second since the epoch, shifted left by 28 bits,
 * plus a sequence number, so ids grow with time and are far above 2^53. They stay BigInt from
 * the database to the JSON writer.
 */
export const SEQ_BITS = 28n;
export const MAX_U64 = (1n << 64n) - 1n;

export function idFloor(timeMs: number): bigint {
  return BigInt(Math.round(timeMs / 100)) << SEQ_BITS;
}

/** Issues strictly growing ids, never below the floor of the given time. */
export class EventIdClock {
  private last: bigint;
  constructor(last: bigint = 0n) {
    this.last = last;
  }
  next(timeMs: number): bigint {
    const floor = idFloor(timeMs);
    this.last = floor > this.last ? floor : this.last + 1n;
    return this.last;
  }
}

/** The time of creation that an id encodes, in milliseconds. */
export function idTimeMs(id: bigint): number {
  return Number(id >> SEQ_BITS) * 100;
}

/** Parses an unsigned 64-bit id written in decimal digits; null when it is not one. */
export function parseId(text: unknown): bigint | null {
  if (typeof text !== 'string' || !/^\d{1,20}$/.test(text)) return null;
  const value = BigInt(text);
  return value <= MAX_U64 ? value : null;
}

/** Parses the small whole-number ids of the other records (1 to 2^31 - 1). */
export function parseSmallId(text: unknown): number | null {
  const t = typeof text === 'number' ? String(text) : text;
  if (typeof t !== 'string' || !/^\d{1,10}$/.test(t)) return null;
  const value = Number(t);
  return value >= 1 && value <= 2147483647 ? value : null;
}
