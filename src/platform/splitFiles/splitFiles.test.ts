/*
 * Checks when withSharedFile asks for, downloads and runs split files, using loaders that record
 * paths instead of touching the network. Each test gets its own lists: `asked` holds the paths
 * given to the real loader, `ahead` those only downloaded. The failing set is read on every call,
 * so a test can empty it midway and let the next try succeed.
 */
import { withSharedFile } from './index.web';

function loader(failing: Set<string> = new Set()) {
  const asked: string[] = [];
  // Files fetched ahead: downloaded, not yet run.
  const ahead: string[] = [];
  const load = (path: string) => {
    asked.push(path);
    return failing.has(path) ? Promise.reject(new Error(`no ${path}`)) : Promise.resolve();
  };
  const fetchAhead = (path: string) => {
    ahead.push(path);
    return failing.has(path) ? Promise.reject(new Error(`no ${path}`)) : Promise.resolve();
  };
  return { asked, ahead, load, fetchAhead };
}

describe('the loader of split files with the shared file', () => {
  it('brings the shared file once, with the first file asked for, and each file as asked', async () => {
    const { asked, ahead, load, fetchAhead } = loader();
    const loadBundle = withSharedFile(load, '/common.js', fetchAhead);
    // Both calls begin before the shared file is in, so they wait on one promise. The later
    // /main.js goes straight to the loader, without a download ahead.
    await Promise.all([loadBundle('/shell.js'), loadBundle('/netinfo.js')]);
    await loadBundle('/main.js');
    expect(asked).toEqual(['/common.js', '/shell.js', '/netinfo.js', '/main.js']);
    // Only the files asked for while the shared file was on its way are fetched ahead.
    expect(ahead).toEqual(['/shell.js', '/netinfo.js']);
  });

  it('runs a file only once the shared file is in, while both download at once', async () => {
    const { asked, ahead, fetchAhead } = loader();
    // Replaced by the promise's resolver once /common.js is asked for, so the test decides when
    // the shared file arrives.
    let sharedIn = () => {};
    const load = (path: string) => {
      asked.push(path);
      return path === '/common.js'
        ? new Promise<void>((resolve) => (sharedIn = resolve))
        : Promise.resolve();
    };
    const loaded = withSharedFile(load, '/common.js', fetchAhead)('/shell.js');
    // Pending promise steps finish before a timer task runs, so a /shell.js started too early
    // would show up in `asked`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(['/common.js']);
    expect(ahead).toEqual(['/shell.js']);
    sharedIn();
    await loaded;
    expect(asked).toEqual(['/common.js', '/shell.js']);
  });

  // A file run without the shared one fails, and its failure sticks to its
  // modules: every later import of it would fail too.
  it('fails a file when the shared file fails, without running it, and asks for both again on the next try', async () => {
    const failing = new Set(['/common.js']);
    const { asked, load, fetchAhead } = loader(failing);
    const loadBundle = withSharedFile(load, '/common.js', fetchAhead);
    await expect(loadBundle('/shell.js')).rejects.toThrow('no /common.js');
    expect(asked).toEqual(['/common.js']);
    failing.clear();
    await expect(loadBundle('/shell.js')).resolves.toBeUndefined();
    expect(asked).toEqual(['/common.js', '/common.js', '/shell.js']);
  });

  it('keeps a file’s own failure its own: the shared file is not asked for again', async () => {
    const { asked, ahead, load, fetchAhead } = loader(new Set(['/main.js']));
    const loadBundle = withSharedFile(load, '/common.js', fetchAhead);
    // The first try fails in the download ahead, so /main.js is not run. By the second try the
    // shared file is in, and the loader itself refuses. Each list therefore names /main.js once.
    await expect(loadBundle('/main.js')).rejects.toThrow('no /main.js');
    await expect(loadBundle('/main.js')).rejects.toThrow('no /main.js');
    await loadBundle('/shell.js');
    expect(asked).toEqual(['/common.js', '/main.js', '/shell.js']);
    expect(ahead).toEqual(['/main.js']);
  });
});
