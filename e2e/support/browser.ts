// Starts Debian's Chromium through playwright-core with a fresh profile.
// Browsers are never downloaded: the executable comes from CHROMIUM_PATH or PATH.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const ADVICE =
  'The browser journeys need Chromium: install it with `apt-get install chromium`, ' +
  'or set CHROMIUM_PATH to its executable. Browsers are never downloaded.';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(
      `Chromium not found: CHROMIUM_PATH names ${fromEnv}, which is not an executable file.\n${ADVICE}`,
    );
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error(`Chromium not found on PATH (looked for ${CANDIDATES.join(', ')}).\n${ADVICE}`);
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

export async function launchBrowser(): Promise<BrowserSession> {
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
    viewport: { width: 420, height: 820 },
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
