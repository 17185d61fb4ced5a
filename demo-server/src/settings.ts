import path from 'node:path';

export interface DemoServerOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** Folder of the database and the media files; created and seeded on first start. */
  dataDir?: string;
  /** A new live event every this many ms; 0 turns the generator off. Default 5000. */
  eventIntervalMs?: number;
  /** Folder of the web build served at /. Default ../dist beside this package. */
  webDir?: string;
  /** Sign-in name. Default "demo". */
  user?: string;
  /** Sign-in password. Default "demo". */
  password?: string;
  /** Address that media and page links start with; default: taken from each request. */
  publicUrl?: string;
  /** A socket that has not authorised itself within this time is closed. Default 5000. */
  socketAuthTimeoutMs?: number;
  /** Size of the seed: how many of the six sample photos, and how many past events. */
  seed?: { photos?: number; events?: number };
  /** Write a line per request and the start banner. Default false. */
  log?: boolean;
  /** Called when this start seeds a new data folder (the slow face detection), before it begins. */
  onSeeding?: () => void;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  eventIntervalMs: number;
  webDir: string;
  user: string;
  password: string;
  passwordIsDefault: boolean;
  publicUrl: string | null;
  socketAuthTimeoutMs: number;
  seedPhotos: number;
  seedEvents: number;
  log: boolean;
}

export const DEFAULT_USER = 'demo';
export const DEFAULT_PASSWORD = 'demo';
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export function resolveSettings(o: DemoServerOptions): Settings {
  const clampInt = (v: number | undefined, def: number, min: number, max: number) =>
    v === undefined || !Number.isFinite(v) ? def : Math.max(min, Math.min(max, Math.floor(v)));
  return {
    port: clampInt(o.port, 8080, 0, 65535),
    host: o.host || '127.0.0.1',
    dataDir: path.resolve(o.dataDir || path.join(REPO_ROOT, '.demo-data')),
    eventIntervalMs: clampInt(o.eventIntervalMs, 5000, 0, 86_400_000),
    webDir: path.resolve(o.webDir || path.join(REPO_ROOT, 'dist')),
    user: o.user || DEFAULT_USER,
    password: o.password || DEFAULT_PASSWORD,
    passwordIsDefault: !o.password,
    publicUrl: o.publicUrl ? o.publicUrl.replace(/\/+$/, '') : null,
    socketAuthTimeoutMs: clampInt(o.socketAuthTimeoutMs, 5000, 10, 600_000),
    seedPhotos: clampInt(o.seed?.photos, 6, 1, 6),
    seedEvents: clampInt(o.seed?.events, 400, 0, 100_000),
    log: o.log ?? false,
  };
}

/** Options from the environment, for the command line and the root start script. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): DemoServerOptions {
  const num = (v: string | undefined) => (v === undefined || v === '' ? undefined : Number(v));
  return {
    port: num(env.DEMO_PORT),
    host: env.DEMO_HOST || undefined,
    dataDir: env.DEMO_DATA_DIR || undefined,
    eventIntervalMs: num(env.DEMO_EVENT_INTERVAL_MS),
    webDir: env.DEMO_WEB_DIR || undefined,
    user: env.DEMO_USER || undefined,
    password: env.DEMO_PASSWORD || undefined,
    publicUrl: env.DEMO_PUBLIC_URL || undefined,
  };
}
