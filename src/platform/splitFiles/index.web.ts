// The web build puts the modules that two split files share into one shared
// file, and would have the page load it with the first screen's script. The
// build's last step (scripts/webBuild.js) only names it in the page, with a
// link marked `data-shared-file`; here the loader of split
// files is made to bring it, once, with the first split file: a split file's
// modules are only defined when it arrives, and run once every file asked
// for is in, so the two may arrive in any order.
import type { SplitFilesFacility } from './types';

export type { SplitFilesFacility } from './types';

type LoadBundle = (path: string) => Promise<void>;

/** A loader that also brings the shared file (once; again after a failure) with every file asked for. */
export function withSharedFile(load: LoadBundle, sharedPath: string): LoadBundle {
  let shared: Promise<void> | null = null;
  return (path) => {
    shared ??= load(sharedPath).catch((error: unknown) => {
      shared = null;
      throw error;
    });
    return Promise.all([shared, load(path)]).then(() => undefined);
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
