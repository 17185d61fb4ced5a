import { stringify } from 'lossless-json';

/**
 * JSON text for answers and socket messages. BigInt values (event ids) are written as plain
 * JSON numbers with every digit, which JSON.stringify cannot do.
 */
export function toJson(value: unknown): string {
  return stringify(value) ?? 'null';
}
