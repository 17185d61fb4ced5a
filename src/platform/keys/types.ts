/** Android key codes of the direction and centre keys, as the host forwards them. */
export const KeyCodes = {
  Up: 19,
  Down: 20,
  Left: 21,
  Right: 22,
  Center: 23,
} as const;

export type KeyCode = (typeof KeyCodes)[keyof typeof KeyCodes];

export const FORWARDED_KEY_CODES: readonly number[] = Object.values(KeyCodes);

export type KeyDownListener = (code: KeyCode) => void;

/** A key of a code pad typed on a hardware keyboard: a digit, or the delete key. */
export type PadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'Backspace';

export type PadKeyListener = (key: PadKey) => void;

export interface KeysFacility {
  /** Reports presses of the direction and centre keys; returns the unsubscribe. */
  addKeyDownListener(listener: KeyDownListener): () => void;
  /** Reports digits and the delete key typed on a hardware keyboard; returns the unsubscribe. */
  addPadKeyListener(listener: PadKeyListener): () => void;
}

/** The pad key of a keyboard key name ("7", "Backspace", "Delete"), else undefined. */
export function padKeyOf(key: string): PadKey | undefined {
  if (/^[0-9]$/.test(key)) return key as PadKey;
  return key === 'Backspace' || key === 'Delete' ? 'Backspace' : undefined;
}

// Android key codes: a keyboard's digits (KEYCODE_0 to KEYCODE_9), the
// number pad's (KEYCODE_NUMPAD_0 to KEYCODE_NUMPAD_9), delete (KEYCODE_DEL,
// the backspace key) and forward delete (KEYCODE_FORWARD_DEL).
const DIGIT_0 = 7;
const DIGIT_9 = 16;
const NUMPAD_0 = 144;
const NUMPAD_9 = 153;
const DELETE = 67;
const FORWARD_DELETE = 112;

/** The pad key of an Android key code, else undefined. */
export function padKeyOfCode(code: number): PadKey | undefined {
  if (code >= DIGIT_0 && code <= DIGIT_9) return String(code - DIGIT_0) as PadKey;
  if (code >= NUMPAD_0 && code <= NUMPAD_9) return String(code - NUMPAD_0) as PadKey;
  return code === DELETE || code === FORWARD_DELETE ? 'Backspace' : undefined;
}

export function isForwardedKeyCode(code: number): code is KeyCode {
  return FORWARDED_KEY_CODES.includes(code);
}
