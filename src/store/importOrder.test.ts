// `actions` must be complete whichever store module a program loads first:
// a tool or a test may start from any of them.
import fs from 'node:fs';

const modules = fs
  .readdirSync(__dirname)
  .filter((file) => /^[a-zA-Z]+\.ts$/.test(file))
  .map((file) => file.replace(/\.ts$/, ''));

test.each(modules)('importing ./%s first leaves every action defined', (name) => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module under test first
    require(`./${name}`);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- then the aggregate
    const { actions } = require('./actions') as typeof import('./actions');
    const missing = Object.entries(actions)
      .filter(([, value]) => typeof value !== 'function')
      .map(([key]) => key);
    expect(missing).toEqual([]);
    for (const key of [
      'login',
      'logout',
      'closeWs',
      'initService',
      'eventHandler',
      'getSearchEvent',
    ]) {
      expect(typeof actions[key as keyof typeof actions]).toBe('function');
    }
  });
});
