// Browser preferences: localStorage entries under "<store name>:" so they
// cannot meet the plain storage entries of the same key.
import type { PrefsFacility } from './types';

export type { PrefsFacility } from './types';

let prefix = 'default:';

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export async function setName(name: string): Promise<void> {
  prefix = `${name}:`;
}

export async function get(key: string): Promise<string | null> {
  return storage().getItem(prefix + key);
}

export async function set(key: string, value: string): Promise<void> {
  storage().setItem(prefix + key, value);
}

const facility: PrefsFacility = { setName, get, set };
export default facility;
