// The demo recognition server for browser journeys: a free port on 127.0.0.1,
// a fresh data folder that is removed afterwards, a fast live generator, and
// the web build (dist/) served from the same origin.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DEFAULT_PASSWORD,
  DEFAULT_USER,
  startDemoServer,
  type DemoServer,
  type DemoServerOptions,
} from '../../demo-server/src';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain Node script shared with npm start
const { distDir } = require('../../scripts/webBuild') as { distDir: string };

export { DEFAULT_PASSWORD, DEFAULT_USER };
/**
 * Small enough to seed in a few seconds: the server caches detections only
 * inside its own data folder, so every fresh folder detects its photos again.
 */
export const JOURNEY_SEED = { photos: 2, events: 80 };

/** A live event every this many ms unless a journey asks otherwise. */
export const JOURNEY_EVENT_INTERVAL_MS = 1000;

export type DemoFixtureOptions = Omit<DemoServerOptions, 'port' | 'host' | 'dataDir' | 'webDir'>;

export interface DemoFixture {
  /** The running server; replaced by `restart`. */
  readonly server: DemoServer;
  /** Address of the server and of the web build, such as http://127.0.0.1:40123. */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** Sign-in name and password that the server accepts. */
  readonly user: string;
  readonly password: string;
  /** Stops the server but keeps its port and data, so that `restart` brings it back as it was. */
  stop(): Promise<void>;
  /** Starts the server again on the same port over the same data (tokens stay valid). */
  restart(): Promise<void>;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

export async function startDemoFixture(options: DemoFixtureOptions = {}): Promise<DemoFixture> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-demo-e2e-'));
  const settings: DemoServerOptions = {
    eventIntervalMs: JOURNEY_EVENT_INTERVAL_MS,
    seed: JOURNEY_SEED,
    ...options,
    host: '127.0.0.1',
    dataDir,
    webDir: distDir,
  };
  let server: DemoServer;
  try {
    server = await startDemoServer({ ...settings, port: 0 });
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { port, url } = server;
  let running = true;

  const stop = async () => {
    if (!running) return;
    running = false;
    await server.close();
  };

  return {
    get server() {
      return server;
    },
    url,
    port,
    dataDir,
    user: server.settings.user,
    password: server.settings.password,
    stop,
    async restart() {
      await stop();
      server = await startDemoServer({ ...settings, port });
      running = true;
    },
    async close() {
      try {
        await stop();
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
