// Android: expo-audio. Each call gets its own player so overlapping alerts
// are not cut short, and the player is freed once it has finished.
import { createAudioPlayer, type AudioSource } from 'expo-audio';

const packaged: Record<string, AudioSource> = {
  'attention.mp3': require('../../../assets/sounds/attention.mp3'),
};

export async function playPackaged(name: string, type: string): Promise<void> {
  const source = packaged[`${name}.${type}`];
  if (source === undefined) throw new Error(`no packaged sound ${name}.${type}`);
  const player = createAudioPlayer(source);
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (status.didJustFinish) {
      subscription.remove();
      player.remove();
    }
  });
  try {
    player.play();
  } catch (error) {
    subscription.remove();
    player.remove();
    throw error;
  }
}
