import { withSharedFile } from './index.web';

function loader(failing: Set<string> = new Set()) {
  const asked: string[] = [];
  const load = (path: string) => {
    asked.push(path);
    return failing.has(path) ? Promise.reject(new Error(`no ${path}`)) : Promise.resolve();
  };
  return { asked, load };
}

describe('the loader of split files with the shared file', () => {
  it('brings the shared file once, with the first file asked for, and each file as asked', async () => {
    const { asked, load } = loader();
    const loadBundle = withSharedFile(load, '/common.js');
    await Promise.all([loadBundle('/shell.js'), loadBundle('/netinfo.js')]);
    await loadBundle('/main.js');
    expect(asked).toEqual(['/common.js', '/shell.js', '/netinfo.js', '/main.js']);
  });

  it('fails a file when the shared file fails, and asks for the shared file again on the next try', async () => {
    const failing = new Set(['/common.js']);
    const { asked, load } = loader(failing);
    const loadBundle = withSharedFile(load, '/common.js');
    await expect(loadBundle('/shell.js')).rejects.toThrow('no /common.js');
    failing.clear();
    await expect(loadBundle('/shell.js')).resolves.toBeUndefined();
    expect(asked).toEqual(['/common.js', '/shell.js', '/common.js', '/shell.js']);
  });

  it('keeps a file’s own failure its own: the shared file is not asked for again', async () => {
    const { asked, load } = loader(new Set(['/main.js']));
    const loadBundle = withSharedFile(load, '/common.js');
    await expect(loadBundle('/main.js')).rejects.toThrow('no /main.js');
    await loadBundle('/shell.js');
    expect(asked).toEqual(['/common.js', '/main.js', '/shell.js']);
  });
});
