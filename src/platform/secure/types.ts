/**
 * Storage for secrets (credentials, token), encrypted at rest. Same keys and
 * the same texts in and out as the plain storage.
 */
export interface SecureFacility {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
