// Each table on its own: the Chinese one is not registered yet (it cannot be
// chosen), so the app's bundles leave it out.
import { en, enLabels } from './tables/en';
import { ru, ruLabels } from './tables/ru';
import { defaultNamespace, translate, Translator } from './translator';

export type { Phrase, PhraseMap } from './translator';

// The one translator of the app; `locale` is set by start-up and settings.
export const i18n = new Translator();
i18n.register('en', defaultNamespace, en);
i18n.register('ru', defaultNamespace, ru);
// Kept apart from the shared words: only screen readers say these.
i18n.register('en', 'label', enLabels);
i18n.register('ru', 'label', ruLabels);

// The second argument is accepted for callers that pass one; it changes nothing.
export function tf(phrase?: unknown, _options?: unknown): string {
  return translate(i18n, phrase, 'tf');
}

export function tfo(phrase?: unknown, _options?: unknown): string {
  return translate(i18n, phrase, 'tfo');
}

/** What a screen reader says for a control that shows only a glyph, in the chosen language. */
export function screenReaderLabel(key: keyof typeof enLabels): string {
  return translate(i18n, `label.${key}`, 'tf');
}
