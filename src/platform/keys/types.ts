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

export function isForwardedKeyCode(code: number): code is KeyCode {
  return FORWARDED_KEY_CODES.includes(code);
}
