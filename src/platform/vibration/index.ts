/*
 * Hands the duration in milliseconds to React Native's Vibration, for one single buzz.
 */
import { Vibration } from 'react-native';

import type { VibrationFacility } from './types';

export type { VibrationFacility } from './types';

export function vibrate(ms: number): void {
  Vibration.vibrate(ms);
}

const facility: VibrationFacility = { vibrate };
export default facility;
