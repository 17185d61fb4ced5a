// Browser: one <audio> element per alert, so overlapping alerts are not cut
// short. Its play() answers with a promise, and a refusal (no user gesture on
// the page yet, no audio output) reaches the caller as a failure instead of
// an unhandled rejection; the element goes with its last reference.
// expo-asset, which names the packaged file's address, loads with the first
// alert rather than with the first screen.
import type { SoundFacility } from './types';

export type { SoundFacility } from './types';

const packaged: Record<string, number> = {
  'attention.mp3': require('../../../assets/sounds/attention.mp3'),
};

export async function playPackaged(name: string, type: string): Promise<void> {
  const source = packaged[`${name}.${type}`];
  if (source === undefined) throw new Error(`no packaged sound ${name}.${type}`);
  if (typeof Audio === 'undefined') throw new Error('no audio playback in this browser');
  const { Asset } = await import('expo-asset');
  const audio = new Audio(Asset.fromModule(source).uri);
  await audio.play();
}

const facility: SoundFacility = { playPackaged };
export default facility;
