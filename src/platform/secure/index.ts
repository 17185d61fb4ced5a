// Android: the Keystore-backed secure store.
import * as SecureStore from 'expo-secure-store';

import type { SecureFacility } from './types';

export type { SecureFacility } from './types';

/**
 * These three functions return the store's own promise, so a failure rejects for the caller
 * instead of looking like a missing entry or a finished write.
 */
export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function removeItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

const facility: SecureFacility = { getItem, setItem, removeItem };
export default facility;
