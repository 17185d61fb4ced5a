// Each table on its own: the Chinese one is not registered yet (it cannot be
// chosen), so the app's bundles leave it out.
import { en } from './tables/en';
import { ru } from './tables/ru';
import { defaultNamespace, translate, Translator } from './translator';

export type { Phrase, PhraseMap } from './translator';

// The one translator of the app; `locale` is set by start-up and settings.
export const i18n = new Translator();
i18n.register('en', defaultNamespace, en);
i18n.register('ru', defaultNamespace, ru);

// The second argument is accepted for callers that pass one; it changes nothing.
export function tf(phrase?: unknown, _options?: unknown): string {
  return translate(i18n, phrase, 'tf');
}

export function tfo(phrase?: unknown, _options?: unknown): string {
  return translate(i18n, phrase, 'tfo');
}
