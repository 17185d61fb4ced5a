// The web build's last step: the page no longer loads the split files'
// shared file with the first screen's script, but names it for the app's
// loader (and the service worker) with a marked link that fetches nothing.
const { moveSharedFileOutOfPage } = jest.requireActual('../../scripts/webBuild') as {
  moveSharedFileOutOfPage(html: string): string;
};

const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
const ENTRY = '<script src="/_expo/static/js/web/index-37101b6c678b.js" defer></script>';
const SHARED = '/_expo/static/js/web/__common-56d1df0b80cf4f210af235278f038189.js';

it.each([
  [
    'the shared file',
    `${RUNTIME}<script src="${SHARED}" defer></script>${ENTRY}`,
    `${RUNTIME}<link rel="x-shared-file" href="${SHARED}" data-shared-file />${ENTRY}`,
  ],
  ['no shared file', `${RUNTIME}${ENTRY}`, `${RUNTIME}${ENTRY}`],
  [
    'a script of the app that only looks alike',
    `${RUNTIME}<script src="/_expo/static/js/web/common-0a1b.js" defer></script>${ENTRY}`,
    `${RUNTIME}<script src="/_expo/static/js/web/common-0a1b.js" defer></script>${ENTRY}`,
  ],
])('a page with %s', (_case, page, expected) => {
  expect(moveSharedFileOutOfPage(page)).toBe(expected);
});
