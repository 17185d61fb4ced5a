/*
 * Hands the address to React Native's Linking; if that rejects, the caller's await rejects too.
 */
import { Linking } from 'react-native';

import type { OpenUrlFacility } from './types';

export type { OpenUrlFacility } from './types';

export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

const facility: OpenUrlFacility = { openUrl };
export default facility;
