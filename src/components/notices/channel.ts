import { reaction, runInAction } from 'mobx';

import type { Notice } from './types';

export interface Channel {
  /**
   * Starts watching the queue; `show` gets each notice as it is taken off
   * the queue, and null when none is shown. Returns the stop function.
   */
  start(show: (notice: Notice | null) => void): () => void;
  /** The shown banner has finished: show the next notice, if any. */
  finished(): void;
  /** Takes the shown banner away at once, without showing the next notice. */
  dismiss(): void;
}

// Shows the notices of one queue one at a time, first in, first out.
export function createChannel(queue: () => Notice[]): Channel {
  let current: Notice | null = null;
  let show: ((notice: Notice | null) => void) | null = null;

  const next = () => {
    if (current || !show) return;
    const notices = queue();
    if (!notices.length) return;
    current = runInAction(() => notices.shift()) ?? null;
    if (current) show(current);
  };

  return {
    start(onShow) {
      // A notice already shown stays shown across a stop and a new start
      // (development mode runs effects twice).
      show = onShow;
      // Acts on additions (and on a queue replaced by a new list); removals
      // alone leave nothing new to show.
      const stop = reaction(
        () => {
          const notices = queue();
          return { notices, length: notices.length };
        },
        (now, before) => {
          if (now.notices !== before.notices || now.length > before.length) next();
        },
      );
      next();
      return () => {
        stop();
        if (show === onShow) show = null;
      };
    },
    finished() {
      if (!show) return;
      current = null;
      show(null);
      next();
    },
    dismiss() {
      current = null;
      show?.(null);
    },
  };
}
