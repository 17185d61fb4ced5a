import { play, SoundNames, init, release } from '@/services/sound';
import { soundDouble } from '../../../test/support/doubles';

beforeEach(() => soundDouble.reset());

test('both names play the packaged attention mp3, one playback per call', async () => {
  init();
  play(SoundNames.Attention);
  play(SoundNames.Default);
  await Promise.resolve();
  expect(soundDouble.played).toEqual(['attention.mp3', 'attention.mp3']);
  release();
});

test('a sound that cannot start only warns on the console', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  soundDouble.fail = new Error('no audio device');
  expect(() => play(SoundNames.Attention)).not.toThrow();
  await new Promise((resolve) => setImmediate(resolve));
  expect(warn).toHaveBeenCalledWith('cannot play the sound file', expect.any(Error));
  warn.mockRestore();
});
