import { useEffect, useRef } from 'react';

import { holdBack } from '@/platform/page';

/** While `open`, the browser's Back calls `close` instead of leaving the screen. */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => (open ? holdBack(() => latest.current()) : undefined), [open]);
}
