import { blobToDescriptor, type Db } from './db';
import { distance } from './faces';

/**
 * Similarity from 0 to 1 for the Euclidean distance of two descriptors. Measured on the sample
 * photos: the same face gives distances of 0.15 to 0.41 (0.82 to 0.99 here), different people
 * 0.47 and more (0.62 and less, mostly below 0.2).
 */
export function similarity(a: Float32Array, b: Float32Array): number {
  const d = distance(a, b);
  return Math.round(10000 / (1 + Math.exp((d - 0.5) / 0.06))) / 10000;
}

/** Events match a dossier face from this similarity on. */
export const MATCH_THRESHOLD = 0.75;

interface IndexedFace {
  id: number;
  dossierId: number;
  descriptor: Float32Array;
}

/** The descriptors of all dossier faces, kept in memory for matching and searching. */
export class FaceIndex {
  private faces = new Map<number, IndexedFace>();

  constructor(private db: Db) {
    this.reload();
  }

  reload(): void {
    this.faces.clear();
    const rows = this.db.prepare('SELECT id, dossier_id, descriptor FROM dossier_faces').all() as {
      id: number;
      dossier_id: number;
      descriptor: Buffer;
    }[];
    for (const r of rows) this.add(r.id, r.dossier_id, blobToDescriptor(r.descriptor));
  }

  add(id: number, dossierId: number, descriptor: Float32Array): void {
    this.faces.set(id, { id, dossierId, descriptor });
  }

  remove(id: number): void {
    this.faces.delete(id);
  }

  /** The most similar face of an active dossier, or null when none reaches the threshold. */
  bestMatch(
    d: Float32Array,
    isActive: (dossierId: number) => boolean,
  ): { faceId: number; dossierId: number; confidence: number } | null {
    let best: { faceId: number; dossierId: number; confidence: number } | null = null;
    for (const f of this.faces.values()) {
      if (!isActive(f.dossierId)) continue;
      const c = similarity(d, f.descriptor);
      if (!best || c > best.confidence)
        best = { faceId: f.id, dossierId: f.dossierId, confidence: c };
    }
    return best && best.confidence >= MATCH_THRESHOLD ? best : null;
  }

  /** For each dossier, its best similarity and face. */
  byDossier(d: Float32Array): Map<number, { faceId: number; confidence: number }> {
    const out = new Map<number, { faceId: number; confidence: number }>();
    for (const f of this.faces.values()) {
      const c = similarity(d, f.descriptor);
      const cur = out.get(f.dossierId);
      if (!cur || c > cur.confidence) out.set(f.dossierId, { faceId: f.id, confidence: c });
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
