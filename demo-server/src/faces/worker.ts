// Runs the face model off the main thread: detection takes about a second per photo and
// would otherwise stall every request and socket while it runs.
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';

// The library ships without usable typings for its Node build; the few members we call are
// declared here.
interface FaceApiBox {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface FaceApiResult {
  detection: { box: FaceApiBox; score: number };
  descriptor: Float32Array;
}
interface FaceApiChain {
  withFaceLandmarks(): { withFaceDescriptors(): Promise<FaceApiResult[]> };
}
interface FaceApi {
  nets: Record<string, { loadFromDisk(dir: string): Promise<void> }>;
  SsdMobilenetv1Options: new (o: { minConfidence: number; maxResults: number }) => object;
  detectAllFaces(input: unknown, options: object): FaceApiChain;
}
interface Tf {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  tensor3d(data: Int32Array, shape: [number, number, number], dtype: 'int32'): unknown;
  dispose(t: unknown): void;
}

/* eslint-disable @typescript-eslint/no-require-imports -- these packages are CommonJS only */
const tf: Tf = require('@tensorflow/tfjs');
const wasm: {
  setWasmPaths(prefix: string, usePlatformFetch: boolean): void;
} = require('@tensorflow/tfjs-backend-wasm');
const faceapi: FaceApi = require('@vladmandic/face-api/dist/face-api.node-wasm.js');
/* eslint-enable @typescript-eslint/no-require-imports */

export interface WorkerRequest {
  seq: number;
  image: Uint8Array;
  maxSide: number;
  minConfidence: number;
}

export interface WorkerFace {
  left: number;
  top: number;
  right: number;
  bottom: number;
  score: number;
  descriptor: number[];
}

export type WorkerReply =
  | { seq: number; ok: true; width: number; height: number; faces: WorkerFace[] }
  | { seq: number; ok: false; code: 'not_image' | 'model'; message: string };

let ready: Promise<void> | null = null;

function loadModel(): Promise<void> {
  if (!ready) {
    ready = (async () => {
      const wasmDir = path.join(
        path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')),
        'dist',
      );
      // Local files are read from disk by the module itself; nothing is fetched.
      wasm.setWasmPaths(wasmDir + path.sep, false);
      await tf.setBackend('wasm');
      await tf.ready();
      const modelDir = path.join(
        path.dirname(require.resolve('@vladmandic/face-api/package.json')),
        'model',
      );
      await faceapi.nets.ssdMobilenetv1.loadFromDisk(modelDir);
      await faceapi.nets.faceLandmark68Net.loadFromDisk(modelDir);
      await faceapi.nets.faceRecognitionNet.loadFromDisk(modelDir);
    })();
  }
  return ready;
}

async function decode(image: Uint8Array, maxSide: number) {
  const input = sharp(image, { limitInputPixels: 60_000_000 });
  const meta = await input.metadata();
  if (!meta.width || !meta.height) throw new Error('no image size');
  // Orientations 5 to 8 turn the picture a quarter: width and height swap when displayed.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  const scale = Math.min(1, maxSide / Math.max(width, height));
  // rotate() applies the EXIF orientation, so boxes are in the photo as it is displayed.
  let pipeline = input.rotate();
  if (scale < 1) pipeline = pipeline.resize(Math.round(width * scale), Math.round(height * scale));
  const { data, info } = await pipeline
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width, height, scale, data, info };
}

async function handle(req: WorkerRequest): Promise<WorkerReply> {
  let decoded;
  try {
    decoded = await decode(req.image, req.maxSide);
  } catch (e) {
    return { seq: req.seq, ok: false, code: 'not_image', message: (e as Error).message };
  }
  try {
    await loadModel();
    const { data, info, scale, width, height } = decoded;
    const tensor = tf.tensor3d(Int32Array.from(data), [info.height, info.width, 3], 'int32');
    let results: FaceApiResult[];
    try {
      results = await faceapi
        .detectAllFaces(
          tensor,
          new faceapi.SsdMobilenetv1Options({ minConfidence: req.minConfidence, maxResults: 50 }),
        )
        .withFaceLandmarks()
        .withFaceDescriptors();
    } finally {
      tf.dispose(tensor);
    }
    const clamp = (v: number, max: number) => Math.max(0, Math.min(max, Math.round(v / scale)));
    const faces = results
      .map((r) => ({
        left: clamp(r.detection.box.x, width),
        top: clamp(r.detection.box.y, height),
        right: clamp(r.detection.box.x + r.detection.box.width, width),
        bottom: clamp(r.detection.box.y + r.detection.box.height, height),
        score: Math.round(r.detection.score * 1000) / 1000,
        descriptor: Array.from(r.descriptor),
      }))
      .sort((a, b) => a.left - b.left || a.top - b.top);
    return { seq: req.seq, ok: true, width, height, faces };
  } catch (e) {
    return { seq: req.seq, ok: false, code: 'model', message: (e as Error).message };
  }
}

const port = parentPort;
if (port) {
  // One job at a time: the model is not re-entrant and the CPU is the bottleneck anyway.
  let chain: Promise<void> = Promise.resolve();
  port.on('message', (req: WorkerRequest) => {
    chain = chain.then(async () => port.postMessage(await handle(req)));
  });
}
