// The alert sound. Both names play the packaged "attention.mp3"; playback is
// fire-and-forget, so a sound that cannot start only leaves a console line.
import { playPackaged } from '@/platform/sound';

export const SoundNames = {
  Default: 'attention',
  Attention: 'attention',
} as const;

export type SoundName = (typeof SoundNames)[keyof typeof SoundNames];

const SOUND_TYPE = 'mp3';

/** Called when the root shows; the player needs no preparation. */
export function init(): void {}

/** Called when the app leaves the foreground; each sound frees itself when done. */
export function release(): void {}

export function play(name: SoundName): void {
  const warn = (error: unknown) => console.warn('cannot play the sound file', error);
  try {
    playPackaged(name, SOUND_TYPE).catch(warn);
  } catch (error) {
    warn(error);
  }
}
