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

export interface KeysFacility {
  /** Reports presses of the direction and centre keys; returns the unsubscribe. */
  addKeyDownListener(listener: KeyDownListener): () => void;
}

export function isForwardedKeyCode(code: number): code is KeyCode {
  return FORWARDED_KEY_CODES.includes(code);
}
