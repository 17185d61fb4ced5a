/*
 * Checks that parseServerJson keeps integers a double cannot hold exactly as decimal text, leaves
 * other numbers as numbers and does not touch digits inside strings or keys. toEqual tells
 * '9007199254740992' from 9007199254740992, so each case also fixes the type. Malformed input must
 * still end in the native parser's SyntaxError.
 */
import { parseServerJson } from './serverJson';

// Ids are reported as text: a BigInt in a failing expectation would crash the worker.
it.each([
  [
    'big id inside a socket frame',
    '{"type":"event_created","data":{"id":7263534826384950271}}',
    { type: 'event_created', data: { id: '7263534826384950271' } },
  ],
  [
    'digits inside strings stay as written',
    '{"a":"12345678901234567890","b":"x\\"98765432109876543210"}',
    { a: '12345678901234567890', b: 'x"98765432109876543210' },
  ],
  [
    'a key made of digits',
    '{"12345678901234567890":12345678901234567890}',
    { '12345678901234567890': '12345678901234567890' },
  ],
  [
    'fractions and exponents stay numbers',
    '[12345678901234567890.5,1e20,-2E-3]',
    [12345678901234567890.5, 1e20, -0.002],
  ],
  [
    'whole numbers past 2^53 are text, the largest safe one a number',
    '[10000000000000000,9007199254740992,9007199254740991]',
    ['10000000000000000', '9007199254740992', 9007199254740991],
  ],
  [
    // No longer run of digits in the text: the quick test for long numbers must see 16.
    'a 16-digit whole number just above 2^53, alone in the text',
    '{"id":9007199254740993}',
    { id: '9007199254740993' },
  ],
  [
    'escaped backslash before a closing quote',
    '["a\\\\",9223372036854775809]',
    ['a\\', '9223372036854775809'],
  ],
  [
    'unicode text around a big id',
    '{"name":"Ольга 😀","id":18446744073709551615}',
    { name: 'Ольга 😀', id: '18446744073709551615' },
  ],
])('%s', (_name, text, expected) => {
  expect(parseServerJson(text)).toEqual(expected);
});

it.each([
  ['unterminated string', '{"a":"9223372036854775809'],
  ['broken number', '[9223372036854775809-1]'],
  ['not JSON', '<html>9223372036854775809</html>'],
])('rejects %s', (_name, text) => {
  // Quoting must not repair bad JSON. In the second case the scan takes 9223372036854775809-1 as
  // one token, which is no whole integer, so it stays unquoted and the parser rejects it.
  expect(() => parseServerJson(text)).toThrow(SyntaxError);
});
