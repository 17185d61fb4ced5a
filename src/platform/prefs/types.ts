/** The named preferences store: plain texts the native host can read too. */
export interface PrefsFacility {
  /** Names the store; called once before any read or write. */
  setName(name: string): Promise<void>;
  /** The text under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
