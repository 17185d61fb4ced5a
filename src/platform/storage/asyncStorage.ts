/*
 * Passes text reads, writes and removals straight to AsyncStorage; nothing is cached or caught
 * here, so a failed call rejects to the caller, who must handle it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StorageFacility } from './types';

export type { StorageFacility } from './types';

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}

const facility: StorageFacility = { getItem, setItem, removeItem };
export default facility;
