// qs with the small side-channel stand-in that the app's bundles use: the
// same query strings, and a cycle still refused.
jest.mock('side-channel', () => jest.requireActual('../../scripts/bundle/sideChannel'));

// eslint-disable-next-line import/first -- after the mock, as the bundle resolves it
import qs from 'qs';

/**
 * Each call makes a channel: a small key-value store in which `assert` throws for a key it does
 * not hold.
 */
const getSideChannel = jest.requireActual('../../scripts/bundle/sideChannel') as () => {
  get(key: unknown): unknown;
  set(key: unknown, value: unknown): void;
  has(key: unknown): boolean;
  delete(key: unknown): boolean;
  assert(key: unknown): void;
};

describe('side-channel stand-in', () => {
  it('keeps values by identity for objects and by value for the rest', () => {
    const channel = getSideChannel();
    const a = {};
    channel.set(a, 1);
    channel.set('a', 2);
    // The fresh `{}` looks like `a` but is another object, so it finds nothing.
    expect([channel.get(a), channel.get({}), channel.get('a')]).toEqual([1, undefined, 2]);
    expect(channel.delete(a)).toBe(true);
    expect(channel.has(a)).toBe(false);
    expect(() => channel.assert(a)).toThrow(TypeError);
  });

  it('gives qs the same answers as the package', () => {
    const query = {
      cameras: [3, 4],
      filter: { nested: { deep: 'x y' } },
      created_date_gte: new Date(Date.UTC(2026, 0, 2)),
      text: 'сотрудник №5',
    };
    // `repeat` writes the array as `cameras=3&cameras=4`. Date.UTC counts months from 0, so the
    // date is 2 January in any time zone, and the Cyrillic text is percent-encoded as UTF-8.
    expect(qs.stringify(query, { arrayFormat: 'repeat' })).toBe(
      'cameras=3&cameras=4&filter%5Bnested%5D%5Bdeep%5D=x%20y&created_date_gte=2026-01-02T00%3A00%3A00.000Z&text=%D1%81%D0%BE%D1%82%D1%80%D1%83%D0%B4%D0%BD%D0%B8%D0%BA%20%E2%84%965',
    );
    const cyclic: Record<string, unknown> = { a: 1 };
    // The cycle closes two levels down, through `self` and `back`. qs notes the objects it is
    // walking through in side channels, which is how it meets `cyclic` again and throws.
    cyclic.self = { back: cyclic };
    expect(() => qs.stringify(cyclic)).toThrow(RangeError);
  });
});
