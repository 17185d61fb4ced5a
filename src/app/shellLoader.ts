// Where the root's shell (`shell.tsx`) comes from. In the browser it is a file
// of its own, asked for once the root has drawn the start screen and fetched
// while it shows; on the device the one bundle holds it, so it is there at
// once and the start-up runs in the order it always has.
type Shell = typeof import('./shell');
export type { Shell };

// Read as written: the bundler puts the platform's name in its place, so the
// browser build drops this branch, and the shell with it, from the first file.
export const bundledShell: Shell | null =
  process.env.EXPO_OS === 'web'
    ? null
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- a synchronous load on the device, see above
      (require('./shell') as Shell);

/** Waits between attempts at a shell file that did not arrive (no network): growing, then steady. */
export const SHELL_RETRY_MS = [1000, 2000, 5000, 10000];

// After the frame that draws the start screen: the shared file may be in the
// cache already (a later visit), and running it before that frame would hold
// the start screen back. A hidden page draws no frames: then at
// most a moment later.
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}

async function loadShell(): Promise<Shell> {
  await afterNextFrame();
  for (let attempt = 0; ; attempt++) {
    try {
      return await import('./shell');
    } catch (error) {
      const wait = SHELL_RETRY_MS[Math.min(attempt, SHELL_RETRY_MS.length - 1)];
      console.warn(`[root] the app's file did not load; trying again in ${wait} ms`, error);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

let opening: Promise<Shell> | null = null;

/**
 * The process's start: on the device the shell's start-up at once (a
 * headless start must find the background task); in the browser nothing
 * yet, as the root asks for the shell once it has drawn the start screen.
 */
export function startProcess(): void {
  if (bundledShell) void openShell();
}

/**
 * The shell, loaded once, with the process's start-up done: the background
 * task registered (a headless start must find it at once), then crash
 * reporting. The start screen stays until it has come.
 */
export function openShell(): Promise<Shell> {
  if (!opening) {
    if (bundledShell) {
      void bundledShell.startProcess();
      opening = Promise.resolve(bundledShell);
    } else {
      opening = loadShell().then((shell) => {
        void shell.startProcess();
        return shell;
      });
    }
  }
  return opening;
}
