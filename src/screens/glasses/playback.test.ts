import {
  advance,
  keyDown,
  shownEvent,
  swipe,
  swipeOfKey,
  tapAt,
  type Playback,
  type SwipeDirection,
} from './playback';

/** "P 2 0" is playing at index 2 on the overview, "M 1 2 p" manual at 1 on the face, paused. */
function pb(text: string): Playback {
  const [mode, index, screenIndex, pause] = text.split(' ');
  return {
    mode: mode === 'P' ? 'playing' : 'manual',
    index: Number(index),
    screenIndex: Number(screenIndex),
    pause: pause === 'p',
  };
}

function text(p: Playback): string {
  return [p.mode === 'playing' ? 'P' : 'M', p.index, p.screenIndex, ...(p.pause ? ['p'] : [])].join(
    ' ',
  );
}

type Action = SwipeDirection | `right${number}` | `key${number}`;

/** Applies a swipe (with its horizontal travel) or a key as the view does. */
function act(from: Playback, action: Action, count: number): Playback {
  if (action.startsWith('key')) {
    const code = Number(action.slice(3));
    const direction = swipeOfKey(code);
    return direction ? swipe(from, direction, 0, count) : keyDown(from, code, count);
  }
  const travel = action.startsWith('right') && action !== 'right' ? Number(action.slice(5)) : 0;
  const direction = (action.startsWith('right') ? 'right' : action) as SwipeDirection;
  return swipe(from, direction, travel, count);
}

// Swipes and keys from waiting, playing, manual and paused, with five, one
// and no events on offer. Keys: 19 Up (one newer), 20 Down (one older),
// 21 Left (overview), 22 Right (dossier face), 23 Enter.
const cases: [string, number, Action, string][] = [
  // Waiting, five events.
  ['P -1 0', 5, 'up', 'M 4 0'],
  ['P -1 0', 5, 'down', 'M 0 0'],
  ['P -1 0', 5, 'left', 'P -1 0'],
  ['P -1 0', 5, 'right16', 'P -1 0'],
  ['P -1 0', 5, 'key19', 'M 0 0'],
  ['P -1 0', 5, 'key20', 'M 4 0'],
  ['P -1 0', 5, 'key21', 'P -1 0'],
  ['P -1 0', 5, 'key22', 'P -1 0'],
  ['P -1 0', 5, 'key23', 'M 4 0'],
  ['P -1 0', 5, 'key66', 'P -1 0'],
  // Playing an event.
  ['P 2 1', 5, 'up', 'M 1 1'],
  ['P 2 1', 5, 'down', 'M 3 1'],
  ['P 2 1', 5, 'left', 'M 2 2'],
  ['P 2 1', 5, 'right', 'M 2 0'],
  ['P 2 1', 5, 'right16', 'M 2 0'],
  ['P 2 0', 5, 'right16', 'M 2 0 p'],
  ['P 2 1', 5, 'key19', 'M 3 1'],
  ['P 2 1', 5, 'key20', 'M 1 1'],
  ['P 2 1', 5, 'key21', 'M 2 0'],
  ['P 2 0', 5, 'key22', 'M 2 1'],
  ['P 2 1', 5, 'key23', 'P -1 0'],
  // Manual, and the two ends of the five.
  ['M 1 2', 5, 'up', 'M 0 2'],
  ['M 1 2', 5, 'down', 'M 2 2'],
  ['M 1 2', 5, 'left', 'M 1 0'],
  ['M 1 2', 5, 'right', 'M 1 1'],
  ['M 1 0', 5, 'right', 'M 1 2'],
  ['M 1 0', 5, 'right15', 'M 1 2'],
  ['M 1 0', 5, 'right-16', 'M 1 0 p'],
  ['M 1 2', 5, 'key23', 'P -1 0'],
  ['M 0 0', 5, 'up', 'P -1 0'],
  ['M 0 0', 5, 'key20', 'P -1 0'],
  ['M 4 0', 5, 'down', 'P -1 0'],
  ['M 4 0', 5, 'key19', 'P -1 0'],
  // Paused: vertical swipes and their keys do nothing; the pictures still step.
  ['M 3 0 p', 5, 'up', 'M 3 0 p'],
  ['M 3 0 p', 5, 'down', 'M 3 0 p'],
  ['M 3 0 p', 5, 'key19', 'M 3 0 p'],
  ['M 3 0 p', 5, 'key20', 'M 3 0 p'],
  ['M 3 0 p', 5, 'left', 'M 3 1 p'],
  ['M 3 0 p', 5, 'right', 'M 3 2 p'],
  ['M 3 0 p', 5, 'right16', 'M 3 0'],
  ['M 3 2 p', 5, 'key21', 'M 3 0 p'],
  ['M 3 0 p', 5, 'key22', 'M 3 1 p'],
  ['M 3 0 p', 5, 'key23', 'P -1 0'],
  ['P -1 0 p', 5, 'key23', 'M 4 0 p'],
  // One event.
  ['P -1 0', 1, 'up', 'M 0 0'],
  ['P -1 0', 1, 'down', 'M 0 0'],
  ['P -1 0', 1, 'key23', 'M 0 0'],
  ['M 0 1', 1, 'up', 'P -1 0'],
  ['M 0 1', 1, 'down', 'P -1 0'],
  ['M 0 0', 1, 'right16', 'M 0 0 p'],
  // No events: swipes keep waiting; Enter goes to manual showing nothing, and back.
  ['P -1 0', 0, 'up', 'P -1 0'],
  ['P -1 0', 0, 'down', 'P -1 0'],
  ['P -1 0', 0, 'key23', 'M -1 0'],
  ['M -1 0', 0, 'key23', 'P -1 0'],
  ['M -1 0', 0, 'left', 'M -1 0'],
  ['M -1 0', 0, 'key22', 'M -1 0'],
  ['M -1 0', 0, 'up', 'P -1 0'],
  // A position the shrunk list no longer has.
  ['P 2 0', 0, 'up', 'P -1 0'],
  ['M 4 0', 2, 'up', 'M 3 0'],
  ['M 4 0', 2, 'down', 'P -1 0'],
];

test.each(cases)('%s with %i events, %s gives %s', (from, count, action, expected) => {
  const before = pb(from);
  const frozen = Object.freeze({ ...before });
  expect(text(act(frozen, action, count))).toBe(expected);
});

test.each([
  ['P 2 0', 'P 2 1', false],
  ['P 2 1', 'P 2 2', false],
  ['P 2 2', 'P -1 0', true],
  // The timer does not look at the mode or the pause.
  ['M 1 1', 'M 1 2', false],
  ['M 1 2 p', 'P -1 0', true],
])('the advance from %s gives %s (play ended: %s)', (from, expected, done) => {
  const result = advance(pb(from));
  expect([text(result.next), result.done]).toEqual([expected, done]);
});

describe('no state is a trap', () => {
  const KEYS: Action[] = ['key19', 'key20', 'key21', 'key22', 'key23'];

  /** Unpaused at the newest event, or, with none on offer, unpaused so that intake may take over. */
  const showsNewest = (p: Playback, count: number) =>
    !p.pause && (count === 0 || p.index === count - 1);

  /** Every state a key press can reach from `from`, breadth first. */
  function reachable(from: Playback, count: number): Playback[] {
    const seen = new Map([[text(from), from]]);
    const queue = [from];
    while (queue.length > 0) {
      const state = queue.shift() as Playback;
      for (const key of KEYS) {
        const next = act(state, key, count);
        if (seen.has(text(next))) continue;
        seen.set(text(next), next);
        queue.push(next);
      }
    }
    return [...seen.values()];
  }

  const states: [string, number][] = [];
  for (let count = 0; count <= 5; count++)
    for (const mode of ['P', 'M'])
      for (let index = -1; index <= 4; index++)
        for (let screenIndex = 0; screenIndex <= 2; screenIndex++)
          for (const pause of ['', ' p'])
            states.push([`${mode} ${index} ${screenIndex}${pause}`, count]);

  test('from every state, with any number of events, some keys reach the newest event', () => {
    const trapped = states.filter(
      ([from, count]) => !reachable(pb(from), count).some((p) => showsNewest(p, count)),
    );
    expect(trapped.map(([from, count]) => `${from} with ${count}`)).toEqual([]);
  });
});

test('a tap that begins near the left edge ends the pause, elsewhere or unpaused it does nothing', () => {
  expect(text(tapAt(pb('M 1 0 p'), 59))).toBe('M 1 0');
  expect(text(tapAt(pb('M 1 0 p'), 60))).toBe('M 1 0 p');
  expect(text(tapAt(pb('M 1 0'), 10))).toBe('M 1 0');
});

describe('the event shown', () => {
  const items = ['a', 'b', 'c'];

  test('follows the index, nothing while waiting or past the end of the list', () => {
    expect(shownEvent(pb('P 1 0'), items, 'c')).toEqual({ shown: 'b', held: 'b' });
    expect(shownEvent(pb('P -1 0'), items, 'c')).toEqual({ shown: undefined, held: undefined });
    expect(shownEvent(pb('M 4 0'), items, 'c').shown).toBeUndefined();
  });

  test('while paused stays the held event, whatever the positions say', () => {
    expect(shownEvent(pb('M 0 0 p'), items, 'c')).toEqual({ shown: 'c', held: 'c' });
    expect(shownEvent(pb('P -1 0 p'), items, 'c').shown).toBe('c');
    // Nothing held yet: the event at the index, which is then held.
    expect(shownEvent(pb('M 0 0 p'), items, undefined)).toEqual({ shown: 'a', held: 'a' });
  });
});
