// The stored language, read without the rest of the store: the start screen
// draws its text in it before the store has loaded. Persistence writes it.
import * as storage from '@/platform/storage';

export const LOCALE_KEY = 'locale';

/** The stored language as persistence wrote it (JSON text), or null when none or unreadable. */
export async function readStoredLocale(): Promise<unknown> {
  try {
    const text = await storage.getItem(LOCALE_KEY);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}
