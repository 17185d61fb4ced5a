// The web build puts the modules that two split files share into one shared
// file, and would have the page load it with the first screen's script. The
// build's last step (scripts/webBuild.js) only names it in the page, with a
// link marked `data-shared-file`; here the loader of split files is made to
// bring it, once, with the first split file. The two download at once, but a
// split file runs only after the shared file: once a split file's modules are
// defined, the next import of it runs them at once, and without the shared
// modules they fail for good (the failure sticks to them), so a shared file
// refused once would leave the app unable to start until a reload.
import type { SplitFilesFacility } from './types';

export type { SplitFilesFacility } from './types';

type LoadBundle = (path: string) => Promise<void>;

/**
 * Downloads a file into the browser's cache without running it. A fetch
 * rather than a preload link: a preload that failed is handed, failed, to the
 * next script of that address, which would lose one more try.
 */
async function fetchAhead(path: string): Promise<void> {
  let response: Response;
  try {
    response = await fetch(path);
    // Read to the end, so the whole file is in the cache.
    if (response.ok) await response.arrayBuffer();
  } catch (error) {
    throw new Error(`Loading ${path} failed`, { cause: error });
  }
  if (!response.ok) throw new Error(`Loading ${path} failed (${response.status})`);
}

/**
 * A loader that also brings the shared file (once; again after a failure)
 * with every file asked for, and runs that file only once the shared file is in.
 */
export function withSharedFile(
  load: LoadBundle,
  sharedPath: string,
  download: LoadBundle = fetchAhead,
): LoadBundle {
  let shared: Promise<void> | null = null;
  let sharedIn = false;
  return (path) => {
    if (sharedIn) return load(path);
    shared ??= load(sharedPath).then(
      () => {
        sharedIn = true;
      },
      (error: unknown) => {
        shared = null;
        throw error;
      },
    );
    return Promise.all([shared, download(path)]).then(() => load(path));
  };
}

export function loadSharedFileWithFirst(): void {
  if (typeof document === 'undefined') return;
  const sharedPath = document.querySelector('link[data-shared-file]')?.getAttribute('href');
  if (!sharedPath) return;
  // Metro's name for the loader of split files, which Expo's start-up installs.
  const scope = globalThis as unknown as Record<string, unknown>;
  const prefix =
    typeof scope.__METRO_GLOBAL_PREFIX__ === 'string' ? scope.__METRO_GLOBAL_PREFIX__ : '';
  const name = `${prefix}__loadBundleAsync`;
  const load = scope[name];
  if (typeof load !== 'function') return;
  scope[name] = withSharedFile(load as LoadBundle, sharedPath);
}

const facility: SplitFilesFacility = { loadSharedFileWithFirst };
export default facility;
