// Starts Debian's Chromium through playwright-core with a fresh profile.
// Browsers are never downloaded: the executable comes from CHROMIUM_PATH or
// PATH, or from Debian's package, which the test command installs when it may.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const ADVICE =
  'The browser journeys need Chromium: install it with `apt-get install chromium`, ' +
  'or set CHROMIUM_PATH to its executable. Run as root on a machine with apt-get, ' +
  'the test command installs it itself. Browsers are never downloaded.';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(names: readonly string[], env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(
      `Chromium not found: CHROMIUM_PATH names ${fromEnv}, which is not an executable file.\n${ADVICE}`,
    );
  }
  const found = onPath(CANDIDATES, env);
  if (found) return found;
  throw new Error(`Chromium not found on PATH (looked for ${CANDIDATES.join(', ')}).\n${ADVICE}`);
}

export interface EnsureChromiumOptions {
  env?: NodeJS.ProcessEnv;
  /** Whether this process may install system packages. */
  isRoot?: boolean;
  log?: (line: string) => void;
}

/**
 * Finds Chromium; when it is missing and this process may install packages
 * (root, with apt-get), installs Debian's `chromium` first. Fails with advice
 * otherwise. A CHROMIUM_PATH that names nothing is the developer's choice and
 * is never "mended" by an install.
 */
export function ensureChromium({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  log = console.log,
}: EnsureChromiumOptions = {}): string {
  let missing: unknown;
  try {
    return findChromium(env);
  } catch (error) {
    missing = error;
  }
  const aptGet = onPath(['apt-get'], env);
  if (env.CHROMIUM_PATH || !isRoot || !aptGet) throw missing;
  log("[e2e] Chromium is missing: installing Debian's chromium with apt-get (once per machine)");
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const result = spawnSync(aptGet, args, { env: aptEnv, encoding: 'utf8' });
    if (result.status !== 0) {
      const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}`;
      throw new Error(
        `Installing Chromium failed: apt-get ${args.join(' ')} exited with ${result.status}.\n` +
          `${output.trim().split('\n').slice(-10).join('\n')}\n${ADVICE}`,
      );
    }
  }
  return findChromium(env);
}

export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  /** Console lines and page errors seen so far, for failure messages. */
  console: string[];
  /** Fails with the error and the browser's console lines so far. */
  explain(error: unknown): never;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** A touch screen: touch events and `(pointer: coarse)`, as on a phone or a head-worn display. */
  hasTouch?: boolean;
  /** A phone's browser: the meta viewport is honoured and the page may not be wider than the screen. */
  isMobile?: boolean;
  viewport?: { width: number; height: number };
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<BrowserSession> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-e2e-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
    viewport: options.viewport ?? { width: 420, height: 820 },
    hasTouch: options.hasTouch ?? false,
    isMobile: options.isMobile ?? false,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`[pageerror] ${error.message}`));
  return {
    context,
    page,
    console: lines,
    explain(error: unknown): never {
      throw new Error(`${String(error)}\n--- browser console ---\n${lines.join('\n')}`);
    },
    async close() {
      await context.close();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

const artifactsDir = path.resolve(__dirname, '..', 'artifacts');

/** Saves a screenshot under e2e/artifacts/ and returns its file name. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
