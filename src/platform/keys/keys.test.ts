// The browser's stand-in for the host's direction and centre keys.
type WebKeys = typeof import('./index.web');
/**
 * Loads the real browser module, even where jest would otherwise supply a mock for it.
 */
const web = jest.requireActual<WebKeys>('./index.web');

// `toString` exists on every plain object through its prototype; the own-property check in
// `keyCodeOf` is what keeps it from being returned as a code.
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

// Covers the ends of both digit runs, 7 to 16 and 144 to 153, and the codes just outside them.
// Within a run the digit is the distance from its start: 149 - 144 = 5. The centre key's 23 is no
// pad key.
it.each([
  [7, '0'],
  [16, '9'],
  [144, '0'],
  [149, '5'],
  [153, '9'],
  [67, 'Backspace'],
  [112, 'Backspace'],
  [6, undefined],
  [17, undefined],
  [143, undefined],
  [154, undefined],
  [23, undefined],
])('takes the Android key code %i as the pad key %j', (code, key) => {
  expect(web.padKeyOfCode(code)).toBe(key);
});

// The window's add and remove functions are replaced by a plain list, so the tests can call the
// handlers directly with partial event objects.
describe('browser key listener', () => {
  type Handler = (event: Partial<KeyboardEvent>) => void;
  let handlers: Handler[];
  const originalAdd = window.addEventListener;
  const originalRemove = window.removeEventListener;

  beforeEach(() => {
    handlers = [];
    window.addEventListener = ((type: string, handler: Handler) => {
      if (type === 'keydown') handlers.push(handler);
    }) as typeof window.addEventListener;
    // Removal matches by identity, so unsubscribing works here only if the listener hands back the
    // very function it registered.
    window.removeEventListener = ((type: string, handler: Handler) => {
      handlers = handlers.filter((h) => h !== handler);
    }) as typeof window.removeEventListener;
  });

  // Puts the real functions back, so that the replacements do not outlast each test.
  afterEach(() => {
    window.addEventListener = originalAdd;
    window.removeEventListener = originalRemove;
  });

  // Reads `handlers` afresh at each press, so one made after unsubscribing reaches nobody.
  const press = (event: Partial<KeyboardEvent>) => handlers.forEach((handler) => handler(event));

  it('reports direction keys and Enter, not typing in a field or shortcuts, until unsubscribed', () => {
    const codes: number[] = [];
    const stop = web.addKeyDownListener((code) => codes.push(code));
    press({ key: 'ArrowLeft', target: { tagName: 'DIV' } as unknown as EventTarget });
    press({ key: 'Enter', target: { tagName: 'INPUT' } as unknown as EventTarget });
    press({
      key: 'Enter',
      target: { tagName: 'DIV', isContentEditable: true } as unknown as EventTarget,
    });
    press({ key: 'ArrowRight', ctrlKey: true, target: null });
    press({ key: 'x', target: null });
    press({ key: 'Enter', target: null });
    stop();
    press({ key: 'ArrowUp', target: null });
    // 21 is the ArrowLeft on a plain element and 23 the last Enter. The two Enters in editable
    // elements, the Ctrl shortcut, the unmapped letter and the press after `stop` add nothing.
    expect(codes).toEqual([21, 23]);
  });

  it('counts a held digit once on the code pad, and keeps Backspace from leaving the page', () => {
    const keys: string[] = [];
    const stop = web.addPadKeyListener((key) => keys.push(key));
    const preventDefault = jest.fn();
    press({ key: '7', target: null, preventDefault });
    // The keyboard's auto-repeat while the key stays down.
    press({ key: '7', repeat: true, target: null, preventDefault });
    press({ key: '7', repeat: true, target: null, preventDefault });
    // A key aimed at a field is left to it: neither reported nor prevented.
    press({ key: '8', target: { tagName: 'INPUT' } as unknown as EventTarget, preventDefault });
    press({ key: 'Backspace', target: null, preventDefault });
    press({ key: 'Backspace', repeat: true, target: null, preventDefault });
    press({ key: '1', target: null, preventDefault });
    stop();
    press({ key: '2', target: null, preventDefault });
    // The six prevented presses counted below are three of 7, two of Backspace and one of 1;
    // repeats are prevented before they are dropped.
    expect(keys).toEqual(['7', 'Backspace', '1']);
    // Every Backspace aimed at the pad, repeats too, stays on the page.
    expect(preventDefault).toHaveBeenCalledTimes(6);
  });
});
