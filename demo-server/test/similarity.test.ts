/*
 * Checks DescriptorTable against the pairwise similarity function, on 100 descriptors drawn from a
 * fixed seed so that each run sees the same faces. The table is filled, thinned and changed, then
 * its bulk scores must equal the pairwise ones exactly.
 */
import { DescriptorTable, DESCRIPTOR_LENGTH, seededRandom, similarity } from '../src/similarity';

function descriptor(rand: () => number): Float32Array {
  const d = new Float32Array(DESCRIPTOR_LENGTH);
  for (let i = 0; i < d.length; i++) d[i] = rand() * 0.2 - 0.1;
  return d;
}

describe('DescriptorTable', () => {
  const rand = seededRandom(7);
  const faces = Array.from({ length: 100 }, () => descriptor(rand));

  it('scores each row as the pairwise similarity does, also after rows are removed and replaced', () => {
    const table = new DescriptorTable<bigint>();
    faces.forEach((d, i) => table.set(BigInt(i), d));
    // Removing moves the last row into the gap; replacing keeps the row.
    for (const gone of [0n, 50n, 98n, 99n, 7n]) table.delete(gone);
    // The five deletions leave 95 rows and this replacement adds none; key 10 now carries the
    // vector of the deleted key 99.
    table.set(10n, faces[99]);
    const query = faces[3];
    const scores = table.similarities(query);
    expect(table.size).toBe(95);
    for (let row = 0; row < table.size; row++) {
      // Row numbers no longer match keys after the deletions, so the key is read back for each
      // row.
      const key = table.keyAt(row);
      const own = key === 10n ? faces[99] : faces[Number(key)];
      expect(scores[row]).toBe(similarity(query, own));
    }
    expect(table.get(50n)).toBeNull();
    expect(Array.from(table.get(10n)!)).toEqual(Array.from(faces[99]));
  });

  it('compares only the rows asked for', () => {
    const table = new DescriptorTable<number>();
    faces.slice(0, 5).forEach((d, i) => table.set(i, d));
    const scores = table.similarities(faces[0], [1, 3, 9]);
    // Rows not asked for must fail c >= 0; key 9 has no row and is passed over.
    expect(Array.from(scores, (c) => c >= 0)).toEqual([false, true, false, true, false]);
  });

  it('refuses a descriptor of another length', () => {
    expect(() => new DescriptorTable<number>().set(1, new Float32Array(3))).toThrow(/128/);
  });
});
