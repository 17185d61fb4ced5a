import { blobToDescriptor, type Db } from './db';
import { distance } from './faces';

/**
 * Similarity from 0 to 1 for the Euclidean distance of two descriptors. Measured on the sample
 * photos: the same face gives distances of 0.15 to 0.41 (0.82 to 0.99 here), different people
 * 0.47 and more (0.62 and less, mostly below 0.2).
 */
export function similarity(a: Float32Array, b: Float32Array): number {
  return similarityOfDistance(distance(a, b));
}

export function similarityOfDistance(d: number): number {
  return Math.round(10000 / (1 + Math.exp((d - 0.5) / 0.06))) / 10000;
}

/** Events match a dossier face from this similarity on. */
export const MATCH_THRESHOLD = 0.75;

function squaredDistance(data: Float32Array, base: number, query: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < DESCRIPTOR_LENGTH; i++) {
    const d = data[base + i] - query[i];
    sum += d * d;
  }
  return sum;
}

/** The length of a face descriptor. */
export const DESCRIPTOR_LENGTH = 128;

/**
 * Descriptors packed one after another in a single Float32Array, so a search
 * compares them in one pass over contiguous memory instead of visiting an
 * object per face. Rows are kept dense: removing one moves the last row into
 * its place.
 */
export class DescriptorTable<K> {
  private data = new Float32Array(DESCRIPTOR_LENGTH * 64);
  private keys: K[] = [];
  private rowOf = new Map<K, number>();

  get size(): number {
    return this.keys.length;
  }

  keyAt(row: number): K {
    return this.keys[row];
  }

  has(key: K): boolean {
    return this.rowOf.has(key);
  }

  /** Adds a row, or replaces the descriptor of a key already held. */
  set(key: K, descriptor: Float32Array): void {
    if (descriptor.length !== DESCRIPTOR_LENGTH) {
      throw new Error(`a descriptor has ${DESCRIPTOR_LENGTH} numbers, not ${descriptor.length}`);
    }
    let row = this.rowOf.get(key);
    if (row === undefined) {
      row = this.keys.length;
      if ((row + 1) * DESCRIPTOR_LENGTH > this.data.length) {
        const grown = new Float32Array(this.data.length * 2);
        grown.set(this.data);
        this.data = grown;
      }
      this.keys.push(key);
      this.rowOf.set(key, row);
    }
    this.data.set(descriptor, row * DESCRIPTOR_LENGTH);
  }

  delete(key: K): void {
    const row = this.rowOf.get(key);
    if (row === undefined) return;
    const last = this.keys.length - 1;
    if (row !== last) {
      const lastKey = this.keys[last];
      this.data.copyWithin(
        row * DESCRIPTOR_LENGTH,
        last * DESCRIPTOR_LENGTH,
        (last + 1) * DESCRIPTOR_LENGTH,
      );
      this.keys[row] = lastKey;
      this.rowOf.set(lastKey, row);
    }
    this.keys.pop();
    this.rowOf.delete(key);
  }

  clear(): void {
    this.keys = [];
    this.rowOf.clear();
  }

  /** A copy of the descriptor of a key, or null. */
  get(key: K): Float32Array | null {
    const row = this.rowOf.get(key);
    if (row === undefined) return null;
    return this.data.slice(row * DESCRIPTOR_LENGTH, (row + 1) * DESCRIPTOR_LENGTH);
  }

  /**
   * The similarity of `query` to every row, in row order, in one pass. With
   * `rows`, only those rows are compared (the others score -1).
   */
  similarities(query: Float32Array, rows?: readonly number[]): Float64Array {
    const n = this.keys.length;
    // Doubles: the similarities are rounded decimals and go out as they are.
    const out = new Float64Array(n);
    const data = this.data;
    if (!rows) {
      for (let row = 0, base = 0; row < n; row++, base += DESCRIPTOR_LENGTH) {
        out[row] = similarityOfDistance(Math.sqrt(squaredDistance(data, base, query)));
      }
      return out;
    }
    out.fill(-1);
    for (const row of rows) {
      if (row < 0 || row >= n) continue;
      out[row] = similarityOfDistance(
        Math.sqrt(squaredDistance(data, row * DESCRIPTOR_LENGTH, query)),
      );
    }
    return out;
  }

  /** The row of a key, or undefined. */
  rowOfKey(key: K): number | undefined {
    return this.rowOf.get(key);
  }
}

interface FaceKey {
  id: number;
  dossierId: number;
}

/** The descriptors of all dossier faces, kept in memory for matching and searching. */
export class FaceIndex {
  private table = new DescriptorTable<number>();
  private dossierOf = new Map<number, number>();

  constructor(private db: Db) {
    this.reload();
  }

  reload(): void {
    this.table.clear();
    this.dossierOf.clear();
    const rows = this.db.prepare('SELECT id, dossier_id, descriptor FROM dossier_faces').all() as {
      id: number;
      dossier_id: number;
      descriptor: Buffer;
    }[];
    for (const r of rows) this.add(r.id, r.dossier_id, blobToDescriptor(r.descriptor));
  }

  add(id: number, dossierId: number, descriptor: Float32Array): void {
    this.table.set(id, descriptor);
    this.dossierOf.set(id, dossierId);
  }

  remove(id: number): void {
    this.table.delete(id);
    this.dossierOf.delete(id);
  }

  private faceAt(row: number): FaceKey {
    const id = this.table.keyAt(row);
    return { id, dossierId: this.dossierOf.get(id)! };
  }

  /** The most similar face of an active dossier, or null when none reaches the threshold. */
  bestMatch(
    d: Float32Array,
    isActive: (dossierId: number) => boolean,
  ): { faceId: number; dossierId: number; confidence: number } | null {
    const scores = this.table.similarities(d);
    let best: { faceId: number; dossierId: number; confidence: number } | null = null;
    for (let row = 0; row < scores.length; row++) {
      if (best && scores[row] <= best.confidence) continue;
      const face = this.faceAt(row);
      if (!isActive(face.dossierId)) continue;
      best = { faceId: face.id, dossierId: face.dossierId, confidence: scores[row] };
    }
    return best && best.confidence >= MATCH_THRESHOLD ? best : null;
  }

  /** For each dossier, its best similarity and face. */
  byDossier(d: Float32Array): Map<number, { faceId: number; confidence: number }> {
    const scores = this.table.similarities(d);
    const out = new Map<number, { faceId: number; confidence: number }>();
    for (let row = 0; row < scores.length; row++) {
      const face = this.faceAt(row);
      const cur = out.get(face.dossierId);
      if (!cur || scores[row] > cur.confidence)
        out.set(face.dossierId, { faceId: face.id, confidence: scores[row] });
    }
    return out;
  }
}

/** A descriptor moved by a random offset of the given length: the same face seen again. */
export function jitter(d: Float32Array, length: number, rand: () => number): Float32Array {
  const offset = new Float32Array(d.length);
  let norm = 0;
  for (let i = 0; i < d.length; i++) {
    // Box-Muller: a direction drawn evenly over the sphere.
    const g = Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
    offset[i] = g;
    norm += g * g;
  }
  const k = length / Math.sqrt(norm);
  const out = new Float32Array(d.length);
  for (let i = 0; i < d.length; i++) out[i] = d[i] + offset[i] * k;
  return out;
}

/** A small seeded random generator, so the seed is the same on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
