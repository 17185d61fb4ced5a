// The browser's player over a stand-in <audio> element: a refused start is a
// failure of playPackaged, never an unhandled rejection.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ uri: '/assets/sounds/attention.mp3' }) },
}));

const started: string[] = [];
/**
 * When set, play() rejects with this very object; null lets it start.
 */
let refusal: Error | null = null;

class FakeAudio {
  constructor(readonly src: string) {}
  play(): Promise<void> {
    // Recorded before the outcome is known, so a refused start is listed too.
    started.push(this.src);
    return refusal ? Promise.reject(refusal) : Promise.resolve();
  }
}

/**
 * Can load before the fake is installed, because the module looks up Audio only when playPackaged
 * runs.
 */
const web = jest.requireActual<typeof import('./index.web')>('./index.web');

beforeEach(() => {
  started.length = 0;
  refusal = null;
  (globalThis as { Audio?: unknown }).Audio = FakeAudio;
});
afterEach(() => {
  delete (globalThis as { Audio?: unknown }).Audio;
});

test('each call starts its own element on the packaged file', async () => {
  await web.playPackaged('attention', 'mp3');
  await web.playPackaged('attention', 'mp3');
  expect(started).toEqual(['/assets/sounds/attention.mp3', '/assets/sounds/attention.mp3']);
});

test('a start the browser refuses fails the call', async () => {
  // toBe compares identity: the browser's error must arrive unwrapped.
  refusal = new Error('NotAllowedError: play() failed because the user did not interact');
  await expect(web.playPackaged('attention', 'mp3')).rejects.toBe(refusal);
});

test('an unknown sound, or a browser without audio, fails the call', async () => {
  // Audio is still present here, so the failure comes from the name lookup; only the next call
  // reaches the missing Audio check.
  await expect(web.playPackaged('siren', 'mp3')).rejects.toThrow('no packaged sound siren.mp3');
  delete (globalThis as { Audio?: unknown }).Audio;
  await expect(web.playPackaged('attention', 'mp3')).rejects.toThrow('no audio playback');
});
