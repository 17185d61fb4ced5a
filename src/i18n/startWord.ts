// The start screen's one text, apart from the tables: the start screen is
// drawn before the translator and its tables have loaded. The tables take
// the word from here, so the two never differ.

export type StartLocale = 'en' | 'ru';

export const LOADING_WORD: Readonly<Record<StartLocale, string>> = {
  en: 'loading',
  ru: 'загрузка',
};

export function isStartLocale(value: unknown): value is StartLocale {
  return value === 'en' || value === 'ru';
}

/** The loading text as the start screen shows it: with a capital, as `tfo` gives it. */
export function loadingText(locale: StartLocale): string {
  const word = LOADING_WORD[locale];
  return word.charAt(0).toUpperCase() + word.slice(1);
}
