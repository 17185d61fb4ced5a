// Browser: the arrow keys and Enter stand in for the direction and centre
// keys of a head-worn display. Typing in a field is not a key press of the
// host, so keys aimed at an editable element are left alone.
import {
  KeyCodes,
  padKeyOf,
  type KeyCode,
  type KeyDownListener,
  type KeysFacility,
  type PadKeyListener,
} from './types';

export { KeyCodes, isForwardedKeyCode, padKeyOf, padKeyOfCode } from './types';
export type { KeyCode, KeyDownListener, KeysFacility, PadKey, PadKeyListener } from './types';

const CODE_OF_KEY: Readonly<Record<string, KeyCode>> = {
  ArrowUp: KeyCodes.Up,
  ArrowDown: KeyCodes.Down,
  ArrowLeft: KeyCodes.Left,
  ArrowRight: KeyCodes.Right,
  Enter: KeyCodes.Center,
};

function isEditable(target: EventTarget | null): boolean {
  if (!target || typeof (target as HTMLElement).tagName !== 'string') return false;
  const element = target as HTMLElement;
  return /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName) || element.isContentEditable;
}

/** The forwarded code of a browser key, or undefined for any other key. */
export function keyCodeOf(key: string): KeyCode | undefined {
  return Object.prototype.hasOwnProperty.call(CODE_OF_KEY, key) ? CODE_OF_KEY[key] : undefined;
}

export function addKeyDownListener(listener: KeyDownListener): () => void {
  if (typeof window === 'undefined') return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || isEditable(event.target)) return;
    const code = keyCodeOf(event.key);
    if (code !== undefined) listener(code);
  };
  // In the capture phase: a focused control (a menu row just pressed) handles
  // Enter itself and stops it there, yet the press is still the host's key.
  window.addEventListener('keydown', onKeyDown, true);
  return () => window.removeEventListener('keydown', onKeyDown, true);
}

export function addPadKeyListener(listener: PadKeyListener): () => void {
  if (typeof window === 'undefined') return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || isEditable(event.target)) return;
    const key = padKeyOf(event.key);
    if (key === undefined) return;
    // Backspace must not take the browser back a page.
    event.preventDefault();
    // One press, one digit: a key held down counts once, not once per auto-repeat.
    if (event.repeat) return;
    listener(key);
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}

export const facility: KeysFacility = { addKeyDownListener, addPadKeyListener };
