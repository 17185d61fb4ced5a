// Browser: the page itself runs the task on a timer while it is hidden and the
// operator wants the background service; never while the page is in front.
import type { BackgroundFacility, BackgroundTaskOptions } from './types';

export type { BackgroundFacility, BackgroundTaskOptions } from './types';

const DEFAULT_INTERVAL_MS = 60000;

export function intervalMs(
  setting: string | undefined = process.env.EXPO_PUBLIC_BACKGROUND_INTERVAL_MS,
): number {
  const value = Number(setting);
  return Number.isFinite(value) && value >= 1000 ? Math.floor(value) : DEFAULT_INTERVAL_MS;
}

function isHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

export function registerTask(
  name: string,
  task: () => Promise<unknown>,
  options: BackgroundTaskOptions,
): void {
  if (typeof document === 'undefined') return;
  const every = intervalMs();
  let timer: ReturnType<typeof setInterval> | null = null;

  const tick = async () => {
    if (!isHidden()) return;
    let wanted = false;
    try {
      wanted = await options.isEnabled();
    } catch (error) {
      console.warn('[background] cannot read the service preference', error);
    }
    // The page may have come to the front while the preference was read.
    if (!wanted || !isHidden()) return;
    try {
      await task();
    } catch (error) {
      console.warn('[background] task failed', name, error);
    }
  };

  const follow = () => {
    if (isHidden()) {
      if (timer === null) timer = setInterval(() => void tick(), every);
    } else if (timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };

  document.addEventListener('visibilitychange', follow);
  follow();
}

/** The timer asks for the wish before every run; nothing to redo here. */
export function reschedule(_name: string, _wanted: boolean): void {}

const facility: BackgroundFacility = { registerTask, reschedule };
export default facility;
