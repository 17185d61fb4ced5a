/*
 * Pins down the arithmetic on 64-bit event ids at the values where doubles or digit counts would
 * mislead: around 2^53, 2^63 and 2^64. The last test covers the JSON parser, which must hand over
 * big ids as text for that arithmetic to stay exact.
 */
import { compareIds, compareIdTexts, idText, isEventId, lowestIdSince, nextId } from './ids';
import { parseServerJson } from '@/format/serverJson';

describe('compareIds', () => {
  // Neighbours around 2^63 round to the same double, so a comparison as numbers would call them
  // equal. The last two rows differ in length, where plain text order would put "9…" above "1…".
  it.each([
    ['9223372036854775807', '9223372036854775808', -1],
    ['9223372036854775809', '9223372036854775808', 1],
    ['18446744073709551615', '18446744073709551615', 0],
    [5, '5', 0],
    [10, '9', 1],
    ['007', 7, 0],
    ['', '1', -1],
    [0, '', 1],
    ['', null, 0],
    ['999999999999999999', '1000000000000000000', -1],
    ['9999999999999999999', '10000000000000000000', -1],
  ])('%j against %j', (a, b, sign) => {
    // Only the sign counts: `compareIdTexts` may return a difference of lengths.
    expect(Math.sign(compareIds(a, b))).toBe(sign);
    // The same order on their texts, without parsing.
    expect(Math.sign(compareIdTexts(idText(a), idText(b)))).toBe(sign);
  });
});

// 2 ** 60 is refused although it is whole, since it lies beyond the safe integers; the same digits
// as text would pass.
it.each([
  ['12', true, '12'],
  ['0', true, '0'],
  ['007', true, '7'],
  [' 12 ', true, '12'],
  ['9999999999999999999', true, '9999999999999999999'],
  [12, true, '12'],
  ['9223372036854775808', true, '9223372036854775808'],
  ['18446744073709551615', true, '18446744073709551615'],
  ['18446744073709551616', false, ''],
  [-1, false, ''],
  [1.5, false, ''],
  [2 ** 60, false, ''],
  ['1e3', false, ''],
  ['', false, ''],
  [null, false, ''],
])('isEventId(%j) is %s, idText gives %j', (value, valid, text) => {
  expect(isEventId(value)).toBe(valid);
  expect(idText(value)).toBe(text);
});

it('gives the next id exactly', () => {
  expect(nextId('9223372036854775807')).toBe('9223372036854775808');
  expect(nextId('x')).toBe('');
});

it('computes the lowest id of the last ten minutes exactly', () => {
  const now = 1766462400049; // rounds to 17664624000 tenths
  expect(lowestIdSince(600, now)).toBe(((17664624000n - 6000n) * 2n ** 28n).toString());
  expect(lowestIdSince(10, now)).toBe(((17664624000n - 100n) * 2n ** 28n).toString());
});

it('parses server JSON with big integers as text and other numbers as numbers', () => {
  // 9007199254740991 is 2^53 − 1, the largest safe integer, and stays a number; whole numbers
  // beyond it, on either side of zero, become text.
  expect(
    parseServerJson(
      '{"id":9223372036854775809,"n":9007199254740991,"m":-9007199254740993,"f":0.1,"e":1e3,"l":[18446744073709551615]}',
    ),
  ).toEqual({
    id: '9223372036854775809',
    n: 9007199254740991,
    m: '-9007199254740993',
    f: 0.1,
    e: 1000,
    l: ['18446744073709551615'],
  });
  expect(() => parseServerJson('{oops')).toThrow();
});
