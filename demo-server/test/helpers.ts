/*
 * Starts small demo servers on throwaway folders and talks to them over HTTP. startSmall takes its
 * folders from tempDir, which records each one in a list for the module; removeTempDirs empties
 * that list, so it belongs after the server is closed. A Client signs in first, because login
 * stores the token that req puts in its header. Requests end in raw, which reads the body as text
 * and passes it through parseJson.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isInteger, isSafeNumber, parse } from 'lossless-json';
import { startDemoServer, type DemoServer } from '../src';
import type { DemoServerOptions } from '../src/settings';

export const SAMPLES = path.join(
  path.dirname(require.resolve('@vladmandic/face-api/package.json')),
  'demo',
);

const made: string[] = [];

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-server-test-'));
  made.push(dir);
  return dir;
}

/** Removes the folders that tempDir made. */
export function removeTempDirs(): void {
  // splice(0) hands over the paths and empties the list in one step, so a second call has nothing
  // to remove.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** A server on a fresh data folder with a small seed; no live events unless asked. */
export async function startSmall(o: DemoServerOptions = {}): Promise<DemoServer> {
  // The caller's options are spread last and replace whole values: passing a seed with only photos
  // drops the 80 events too.
  return startDemoServer({
    port: 0,
    dataDir: tempDir(),
    eventIntervalMs: 0,
    webDir: path.join(tempDir(), 'no-web'),
    seed: { photos: 2, events: 80 },
    ...o,
  });
}

/** JSON with integers beyond 2^53 kept as their decimal text. */
export function parseJson(text: string): unknown {
  // 9007199254740993 would round to 9007199254740992 as a number, so it stays a string; 12 and 0.5
  // become numbers.
  return parse(text, null, (s) => (isInteger(s) && !isSafeNumber(s) ? s : Number(s)));
}

// `any`: test code reads answers loosely; the checks themselves say what is expected.
export type Json = any;

export interface Answer {
  status: number;
  body: Json;
  text: string;
  headers: Headers;
}

export class Client {
  token = '';
  constructor(readonly url: string) {}

  withToken(token: string): this {
    this.token = token;
    return this;
  }

  async login(name = 'demo', password = 'demo'): Promise<Answer> {
    const res = await this.raw('POST', '/auth/login/', {
      headers: {
        Authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`,
        'Content-Type': 'application/json',
      },
    });
    // A refused login keeps the earlier token and does not throw, so callers check the status.
    if (res.status === 200) this.token = res.body.token;
    return res;
  }

  async raw(method: string, p: string, init: RequestInit = {}): Promise<Answer> {
    const res = await fetch(this.url + p, { method, ...init });
    const text = await res.text();
    let body: unknown = text;
    try {
      // An empty body becomes null.
      body = text ? parseJson(text) : null;
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body, text, headers: res.headers };
  }

  req(method: string, p: string, body?: unknown): Promise<Answer> {
    const headers: Record<string, string> = { Authorization: `Token ${this.token}` };
    let payload: RequestInit['body'];
    // No Content-Type is set for a form: fetch must write it with the multipart boundary.
    if (body instanceof FormData) payload = body;
    else {
      headers['Content-Type'] = 'application/json';
      headers.Accept = 'application/json';
      if (body !== undefined) payload = JSON.stringify(body);
    }
    return this.raw(method, p, { headers, body: payload });
  }

  get(p: string): Promise<Answer> {
    return this.req('GET', p);
  }
}

export function photoForm(
  field: string,
  file: string | Buffer,
  extra: Record<string, string> = {},
) {
  // A string is a path to read, not the photo's content.
  const data = typeof file === 'string' ? fs.readFileSync(file) : file;
  const form = new FormData();
  // Like the app: a time-stamped name and a generic content type.
  form.append(
    field,
    new Blob([new Uint8Array(data)], { type: 'multipart/form-data' }),
    `${Date.now()}.jpg`,
  );
  for (const [k, v] of Object.entries(extra)) form.append(k, v);
  return form;
}
