// Gestures made with a finger rather than the mouse, for pages in a context
// launched with `hasTouch`. Playwright's touchscreen has a tap only; swipes,
// long presses and double taps go through the browser's own touch input, so
// the page sees touch and pointer events as from a real touch screen.
import type { CDPSession, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let found = sessions.get(page);
  if (!found) {
    found = page.context().newCDPSession(page);
    sessions.set(page, found);
  }
  return found;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

async function touch(page: Page, type: TouchType, points: Point[]): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One finger down at `from`, moved to `to` in `steps` steps of `stepMs`, and lifted. */
export async function swipe(
  page: Page,
  from: Point,
  to: Point,
  { steps = 8, stepMs = 16, hold = false } = {},
): Promise<void> {
  await touch(page, 'touchStart', [from]);
  for (let step = 1; step <= steps; step++) {
    const at = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await touch(page, 'touchMove', [at]);
    await pause(stepMs);
  }
  if (!hold) await touch(page, 'touchEnd', []);
}

/** Lifts every finger (after a swipe with `hold`). */
export async function lift(page: Page): Promise<void> {
  await touch(page, 'touchEnd', []);
}

/** A finger resting at `at` for `ms`. */
export async function longPress(page: Page, at: Point, ms = 900): Promise<void> {
  await touch(page, 'touchStart', [at]);
  await pause(ms);
  await touch(page, 'touchEnd', []);
}

/** Two short taps at `at`, as quickly as a person taps twice. */
export async function doubleTap(page: Page, at: Point): Promise<void> {
  for (let tap = 0; tap < 2; tap++) {
    await touch(page, 'touchStart', [at]);
    await pause(40);
    await touch(page, 'touchEnd', []);
    if (tap === 0) await pause(80);
  }
}

/** Two fingers moving apart from around `centre`, from `fromGap` to `toGap` points apart. */
export async function pinchOut(
  page: Page,
  centre: Point,
  fromGap: number,
  toGap: number,
  steps = 10,
): Promise<void> {
  const fingers = (gap: number): Point[] => [
    { x: centre.x - gap / 2, y: centre.y },
    { x: centre.x + gap / 2, y: centre.y },
  ];
  await touch(page, 'touchStart', fingers(fromGap));
  for (let step = 1; step <= steps; step++) {
    await touch(page, 'touchMove', fingers(fromGap + ((toGap - fromGap) * step) / steps));
    await pause(16);
  }
  await touch(page, 'touchEnd', []);
}
