// The shared translator: word keys looked up per language, with fallback to
// English and the language's plural rule for counted words.
import { observable, runInAction } from 'mobx';

export type Table = Record<string, string>;
export type Namespaces = Record<string, Table>;

export const defaultLocale = 'en';
export const defaultNamespace = 'common';

// Chooses the form for count n among `forms` forms; an index past the last
// form gives an empty word.
export type PluralRule = (n: number, forms: number) => number;

function englishPlural(n: number, forms: number): number {
  if (forms <= 1) return 0;
  if (forms === 2) return n === 1 ? 0 : 1;
  if (n === 0) return 0;
  return n === 1 ? 1 : 2;
}

function russianPlural(n: number, forms: number): number {
  if (forms <= 1) return 0;
  const n10 = Math.abs(n) % 10;
  const n100 = Math.abs(n) % 100;
  if (n10 === 1 && n100 !== 11) return 0;
  if (forms === 2) return 1;
  if (n10 >= 2 && n10 <= 4 && (n100 < 10 || n100 >= 20)) return 1;
  return 2;
}

export const pluralRules: Record<string, PluralRule> = {
  en: englishPlural,
  ru: russianPlural,
};

export interface LookupOptions {
  count?: number;
  index?: number;
}

export class Translator {
  // Observable, so that every observer that translates a text redraws when
  // the language changes.
  private readonly current = observable.box(defaultLocale);

  get locale(): string {
    return this.current.get();
  }

  set locale(value: string) {
    runInAction(() => this.current.set(value));
  }

  private readonly translations: Record<string, Namespaces> = {};

  register(locale: string, namespace: string, table: Table): void {
    this.translations[locale] = { ...this.translations[locale], [namespace]: table };
  }

  private find(locale: string, path: string): string | undefined {
    const dot = path.indexOf('.');
    if (dot < 0) return undefined;
    const table = this.translations[locale]?.[path.slice(0, dot)];
    const key = path.slice(dot + 1);
    return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  }

  // The raw text of a key path ("common.no"): the current language's table,
  // then English. A key that neither holds shows as its own name, so a
  // missing translation is visible on screen instead of leaving a gap.
  text(path: string): string {
    const found = this.find(this.locale, path) ?? this.find(defaultLocale, path);
    if (found !== undefined) return found;
    return path.slice(path.lastIndexOf('.') + 1);
  }

  // One word of a phrase, in the form chosen by count or by index.
  word(path: string, { count, index = 0 }: LookupOptions = {}): string {
    const forms = this.text(path).split('|');
    if (count !== undefined) {
      const rule = pluralRules[this.locale] ?? englishPlural;
      const form = forms[rule(count, forms.length)];
      if (form === undefined) return '';
      return form.replace('{count}', String(count)).trim();
    }
    const chosen = forms[index]?.trim();
    return chosen ? chosen : (forms[0] ?? '').trim();
  }
}

function wholeNumber(part: string | undefined): number | undefined {
  if (part === undefined || part === '') return undefined;
  const n = Number.parseInt(part, 10);
  return Number.isNaN(n) ? undefined : n;
}

function capitalise(word: string): string {
  if (!word) return word;
  const first = String.fromCodePoint(word.codePointAt(0) as number);
  return first.toUpperCase() + word.slice(first.length);
}

export type PhraseMap = Partial<Record<string, string>>;
export type Phrase = string | PhraseMap;

// 'tf' capitalises the first word only; 'tfo' also every word in English.
export type Capitals = 'tf' | 'tfo';

export function translate(translator: Translator, phrase: unknown, capitals: Capitals): string {
  if (phrase === null || typeof phrase !== 'object') {
    if (typeof phrase !== 'string' || phrase === '') return '';
  } else {
    if (Array.isArray(phrase)) return '';
    const map = phrase as PhraseMap;
    const chosen = map[translator.locale] ?? map[defaultLocale];
    return typeof chosen === 'string' && chosen !== '' ? translate(translator, chosen, 'tfo') : '';
  }
  const capitaliseAll = capitals === 'tfo' && translator.locale === defaultLocale;
  return phrase
    .split('|')
    .map((raw, position) => {
      const piece = raw.trim();
      const path = piece.includes('.') ? piece : `${defaultNamespace}.${piece}`;
      const [key = '', countPart, indexPart] = path.split(',').map((part) => part.trim());
      const count = wholeNumber(countPart);
      const index = wholeNumber(indexPart) ?? 0;
      const word = translator.word(key, { count, index });
      return position === 0 || capitaliseAll ? capitalise(word) : word;
    })
    .join(' ');
}
