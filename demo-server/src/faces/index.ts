import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { WorkerFace, WorkerReply, WorkerRequest } from './worker';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface DetectedFace extends Box {
  score: number;
  descriptor: Float32Array;
}

export interface Detection {
  width: number;
  height: number;
  faces: DetectedFace[];
}

export class NotAnImageError extends Error {}

/** Photos are scaled to this longest side before detection; boxes come back in full size. */
const MAX_SIDE = 1920;
const MIN_CONFIDENCE = 0.5;

let worker: Worker | null = null;
let seq = 0;
const pending = new Map<number, { resolve(r: WorkerReply): void; reject(e: Error): void }>();

function startWorker(): Worker {
  const file = path.join(__dirname, 'worker.ts');
  // The worker is TypeScript like the rest; tsx compiles it inside the thread.
  const w = new Worker(`require('tsx/cjs/api').register(); require(${JSON.stringify(file)});`, {
    eval: true,
  });
  w.on('message', (reply: WorkerReply) => {
    const job = pending.get(reply.seq);
    if (!job) return;
    pending.delete(reply.seq);
    if (pending.size === 0) w.unref();
    job.resolve(reply);
  });
  const fail = (e: Error) => {
    worker = null;
    for (const job of pending.values()) job.reject(e);
    pending.clear();
  };
  w.on('error', fail);
  w.on('exit', (code) => fail(new Error(`face worker stopped (${code})`)));
  w.unref();
  return w;
}

/** Finds the faces on a photo (any format sharp reads) with their 128-number descriptors. */
export async function detectFaces(image: Uint8Array): Promise<Detection> {
  if (!worker) worker = startWorker();
  const w = worker;
  const req: WorkerRequest = {
    seq: ++seq,
    image,
    maxSide: MAX_SIDE,
    minConfidence: MIN_CONFIDENCE,
  };
  const reply = await new Promise<WorkerReply>((resolve, reject) => {
    pending.set(req.seq, { resolve, reject });
    w.ref();
    w.postMessage(req);
  });
  if (!reply.ok) {
    if (reply.code === 'not_image') throw new NotAnImageError(reply.message);
    throw new Error(`face detection failed: ${reply.message}`);
  }
  return {
    width: reply.width,
    height: reply.height,
    faces: reply.faces.map((f: WorkerFace) => ({
      left: f.left,
      top: f.top,
      right: f.right,
      bottom: f.bottom,
      score: f.score,
      descriptor: Float32Array.from(f.descriptor),
    })),
  };
}

/** Stops the model thread; the next detection starts it again. */
export async function stopFaceWorker(): Promise<void> {
  const w = worker;
  worker = null;
  if (w) await w.terminate();
}

export function distance(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    const d = a[i] - b[i];
    sum += d * d;
  }
  return Math.sqrt(sum);
}
