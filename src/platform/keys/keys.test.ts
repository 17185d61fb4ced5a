// The browser's stand-in for the host's direction and centre keys.
type WebKeys = typeof import('./index.web');
const web = jest.requireActual<WebKeys>('./index.web');

it.each([
  ['ArrowUp', 19],
  ['ArrowDown', 20],
  ['ArrowLeft', 21],
  ['ArrowRight', 22],
  ['Enter', 23],
  ['a', undefined],
  [' ', undefined],
  ['toString', undefined],
])('maps the browser key %j to %j', (key, code) => {
  expect(web.keyCodeOf(key)).toBe(code);
});
