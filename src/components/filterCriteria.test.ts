/*
 * Runs the id-criterion functions over the forms a criterion can take: a list of numbers or texts,
 * one bare text, or nothing. They are pure, so the tests compare return values and can share the
 * `lists` records.
 */
import { hasId, readIds, toggleId } from './filterCriteria';

const lists = [{ id: 1 }, { id: 3 }, { id: 5 }];

describe('id criteria of the event filter', () => {
  it.each([
    ['empty list', [], []],
    ['empty text', '', []],
    ['absent', undefined, []],
    ['single text from paging', '3', ['3']],
    ['texts from paging', ['3', '5'], ['3', '5']],
    ['numbers', [1, 5], [1, 5]],
  ])('reads %s', (_name, value, expected) => {
    expect(readIds(value as never).map(String)).toEqual(expected.map(String));
  });

  it('matches an id held as text with the number it spells', () => {
    expect(hasId('3', 3)).toBe(true);
    expect(hasId(['3', '5'], 5)).toBe(true);
    expect(hasId('3', 1)).toBe(false);
    expect(hasId('', 1)).toBe(false);
    expect(hasId(['03'], 3)).toBe(true);
    expect(hasId(['13'], 3)).toBe(false);
  });

  it('writes a list of record ids when ticking after paging', () => {
    // The held "3" first becomes record 3's own id, a number, then 5 is appended.
    expect(toggleId('3', 5, true, lists)).toEqual([3, 5]);
    expect(toggleId(['3', '5'], 3, false, lists)).toEqual([5]);
  });

  it('ticking and unticking leaves the list as it was', () => {
    const once = toggleId([1], 3, true, lists);
    expect(toggleId(once, 3, false, lists)).toEqual([1]);
  });

  it('keeps ids of records it does not know and never duplicates', () => {
    // No record here has id 9, so it stays the text it was.
    expect(toggleId(['9'], 1, true, lists)).toEqual(['9', 1]);
    expect(toggleId([1], 1, true, lists)).toEqual([1]);
  });
});
