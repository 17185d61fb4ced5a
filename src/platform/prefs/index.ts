/*
 * Passes each preference call on to react-native-default-preference and lets its failures reach
 * the caller.
 */
import DefaultPreference from 'react-native-default-preference';

import type { PrefsFacility } from './types';

export type { PrefsFacility } from './types';

export function setName(name: string): Promise<void> {
  return DefaultPreference.setName(name);
}

export async function get(key: string): Promise<string | null> {
  // Undefined becomes null here, while an empty text is returned as it is.
  const value = await DefaultPreference.get(key);
  return value ?? null;
}

export function set(key: string, value: string): Promise<void> {
  return DefaultPreference.set(key, value);
}

const facility: PrefsFacility = { setName, get, set };
export default facility;
