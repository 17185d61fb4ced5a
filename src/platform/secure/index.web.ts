// Browser: AES-GCM with a non-extractable WebCrypto key that lives in
// IndexedDB (a CryptoKey survives structured cloning there but can never be
// read out). The ciphertext and its IV go to localStorage under the key.
import type { SecureFacility } from './types';

export type { SecureFacility } from './types';

/**
 * Changing DB_NAME or KEY_NAME makes loadKey generate a new key, and entries sealed under the old
 * one can then no longer be opened.
 */
const DB_NAME = 'com.quorin.secure';
const STORE = 'keys';
const KEY_NAME = 'storage-key';

/**
 * Both fields are base64. Decryption needs the very IV that sealed the text, so the two are stored
 * as one entry.
 */
interface Sealed {
  iv: string;
  data: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined')
    return Promise.reject(new Error('IndexedDB is not available'));
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    // The upgrade event comes only for a new database or a raised version, so another store name
    // needs a higher version too.
    if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
  };
  return request(open);
}

/**
 * Shared by all calls in this page, so parallel first calls wait for one loadKey.
 */
let keyPromise: Promise<CryptoKey> | null = null;

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const found = await request<unknown>(
      db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_NAME),
    );
    if (found instanceof CryptoKey) return found;
    // The read transaction ends while the key is being generated, so the write below opens its
    // own; another tab can store a key in between.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored a key meanwhile; then take that one.
    try {
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_NAME));
      return key;
    } catch {
      const other = await request<unknown>(
        db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_NAME),
      );
      if (other instanceof CryptoKey) return other;
      throw new Error('cannot keep the storage key');
    }
  } finally {
    db.close();
  }
}

function storageKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadKey().catch((error: unknown) => {
      // Forget the failure, so that the next call tries again instead of getting the same
      // rejection.
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

/**
 * Each byte becomes one character with a code from 0 to 255, the range btoa accepts: bytes 72 and
 * 105 become "Hi", then "SGk=".
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export async function setItem(key: string, value: string): Promise<void> {
  // A new IV for every write, even under the same entry: AES-GCM must not use one IV twice with
  // the same key.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await storageKey(),
    new TextEncoder().encode(value),
  );
  const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
  localStorage.setItem(key, JSON.stringify(sealed));
}

export async function getItem(key: string): Promise<string | null> {
  const text = localStorage.getItem(key);
  if (text === null) return null;
  const sealed = JSON.parse(text) as Partial<Sealed>;
  // A quoted JSON text parses to a bare string without these fields and ends here; text that is
  // not JSON already fails in the parse.
  if (typeof sealed.iv !== 'string' || typeof sealed.data !== 'string') {
    throw new Error(`"${key}" is not a sealed entry`);
  }
  // GCM also checks integrity: an altered entry or a different key rejects rather than giving
  // wrong text.
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
    await storageKey(),
    fromBase64(sealed.data),
  );
  return new TextDecoder().decode(plain);
}

export async function removeItem(key: string): Promise<void> {
  localStorage.removeItem(key);
}

const facility: SecureFacility = { getItem, setItem, removeItem };
export default facility;
