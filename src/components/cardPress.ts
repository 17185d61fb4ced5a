import { useCallback, useLayoutEffect, useRef } from 'react';

import { throttleLeading } from './throttle';

/** Presses on one card closer together than this open its screen once. */
export const PRESS_THROTTLE_MS = 2000;

/**
 * The press of a list card: hands the card's record to `open`, once per
 * `PRESS_THROTTLE_MS`. The list keeps a card for its key while a reload swaps
 * in a fresh record of the same item, so a press opens what the card shows now.
 */
export function useCardPress<T>(item: T, open: (item: T) => void): () => void {
  const shown = useRef({ item, open });
  // Set before the screen paints, so no press can see the record it replaced.
  useLayoutEffect(() => {
    shown.current = { item, open };
  });
  // Made at the first press and kept, so its interval spans the card's life.
  const throttled = useRef<(() => void) | null>(null);
  return useCallback(() => {
    throttled.current ??= throttleLeading(() => {
      const now = shown.current;
      now.open(now.item);
    }, PRESS_THROTTLE_MS);
    throttled.current();
  }, []);
}
