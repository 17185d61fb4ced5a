/*
 * Checks the translator and its word tables. Example phrases run through tf and tfo in English and
 * Russian, then the tables are compared with fixed sizes, key lists and texts, and the source tree
 * is searched for phrases whose keys no table holds. The current language is one shared setting on
 * i18n, so tests set it before translating and put English back afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';

import { i18n, tf, tfo } from '@/i18n';
import { loadingText } from '@/i18n/startWord';
import { cn, en, ru } from '@/i18n/tables';

/**
 * The function's name rather than the function, so that it can also appear in the test's title.
 */
type Fn = 'tf' | 'tfo';
const fns = { tf, tfo };
/**
 * A phrase per language. In Russian the words swap places and ',,1' takes the second form of
 * 'поиск | поиска', which gives 'Результаты поиска'.
 */
const searchTitle = { en: 'search | results', ru: 'results | search,,1' };

// [function, phrase, English, Russian]
const examples: [Fn, unknown, string, string][] = [
  ['tfo', 'no | data', 'No Data', 'Нет данных'],
  ['tf', 'no | data', 'No data', 'Нет данных'],
  ['tfo', 'no|data', 'No Data', 'Нет данных'],
  ['tf', 'name | required,,2', 'Name required', 'Имя обязательно'],
  ['tf', 'dossier_list | required', 'Watch list required', 'Список наблюдения обязателен'],
  ['tfo', 'cancel | accept,,1', 'Cancel Accept', 'Отмена подтверждения'],
  ['tf', 'event | not_found,,2', 'Event not found', 'Событие не найдено'],
  ['tfo', 'select | date', 'Select Date', 'Выбрать время'],
  ['tfo', 'active,,2', 'Active', 'Активное'],
  ['tfo', 'event | id', 'Event Id', 'Событие id'],
  ['tf', 'do | you | want | delete | face', 'Do you want delete face', ' вы хотите удалить лицо'],
  ['tfo', 'minute_pf,1', 'Minute', 'Минута'],
  ['tfo', 'minute_pf,3', 'Minutes', 'Минуты'],
  ['tfo', 'minute_pf,5', 'Minutes', 'Минут'],
  ['tfo', searchTitle, 'Search Results', 'Результаты поиска'],
  // a map phrase follows the tfo rule whichever function gets it
  ['tf', searchTitle, 'Search Results', 'Результаты поиска'],
  ['tf', { en: 'no | data' }, 'No Data', 'Нет данных'],
  ['tf', { ru: 'no | data' }, '', 'Нет данных'],
  ['tf', {}, '', ''],
  ['tf', 'common.logs', 'Logs', 'Журнал'],
  ['tf', 'minute_pf, 21', 'Minutes', 'Минута'],
  ['tf', 'minute_pf,x', 'Minute', 'Минута'],
  ['tf', 'event,,x', 'Event', 'Событие'],
  ['tf', 'required,,9', 'Required', 'Обязателен'],
  ['tf', 'dossier_list,,1', 'Watch list', 'Списка наблюдения'],
];

/**
 * Walks the folder recursively and returns the .ts and .tsx files without the tests; the empty
 * list for anything else vanishes in flatMap.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [file] : [];
  });
}

/**
 * Not every item is an array, so it.each passes each one whole: the phrase really is ['no'], not
 * the word 'no', and must still give empty text.
 */
const empties: unknown[] = [undefined, null, '', [], ['no'], 42, true];

describe('translator', () => {
  afterEach(() => {
    i18n.locale = 'en';
  });

  // One comma gives a count and two give the index of a form: 'minute_pf,5' picks 'минут' for
  // five, 'active,,2' the third form 'активное'. An index past the end, as in 'required,,9', falls
  // back to the first form. In English tfo capitalises each word and tf only the first; in Russian
  // both capitalise only the start of the phrase.
  it.each(examples)('%s(%j): %j / %j', (fn, phrase, english, russian) => {
    i18n.locale = 'en';
    expect(fns[fn](phrase)).toBe(english);
    i18n.locale = 'ru';
    expect(fns[fn](phrase)).toBe(russian);
  });

  it.each(empties)('gives an empty text for %j', (phrase) => {
    for (const locale of ['en', 'ru']) {
      i18n.locale = locale;
      expect(tf(phrase)).toBe('');
      expect(tfo(phrase)).toBe('');
    }
  });

  it('ignores a second argument', () => {
    expect(tfo('no | data', { count: 3 })).toBe('No Data');
  });

  it('starts in English', () => {
    expect(i18n.locale).toBe('en');
  });

  it('chooses the minutes word for every count the relative time uses', () => {
    // getTimeElapsedText counts minutes from 60 to 1199 seconds, hence 1 to 19. The range includes
    // 11, which takes 'Минут' although 21 in the examples takes 'Минута', so the last digit alone
    // does not decide.
    for (let n = 1; n <= 19; n += 1) {
      i18n.locale = 'ru';
      expect(tfo(`minute_pf,${n}`)).toBe(n === 1 ? 'Минута' : n <= 4 ? 'Минуты' : 'Минут');
      i18n.locale = 'en';
      expect(tfo(`minute_pf,${n}`)).toBe(n === 1 ? 'Minute' : 'Minutes');
    }
  });

  it('shows a key that no table holds by its name', () => {
    // The unknown key keeps its underscores and gets only the capital; the rest of the phrase is
    // still translated.
    expect(tf('no_such_word | data')).toBe('No_such_word data');
  });

  it('fills {count} in the chosen plural form', () => {
    i18n.register('en', 'probe', { files: '{count} file | {count} files' });
    i18n.register('ru', 'probe', { one: 'один' });
    // The single comma passes 4 as the count, which both picks the second form and replaces
    // {count}.
    expect(tf('probe.files,4')).toBe('4 files');
    i18n.locale = 'ru';
    // Russian with one form takes it for every count
    expect(tf('probe.one,7')).toBe('Один');
  });
});

describe('tables', () => {
  // The keys that the screens use.
  const used =
    'accept acknowledged active all camera camera_group camera_groups cameras cancel choose_from_library clear code_error comment confidence create created data date datetime delete do dossier dossier_list dossier_lists dossiers edit end error event events face faces failed filter glasses id image language less_hour limit loading login logout logs match matches minute_pf modified more_hour name no not_found not_taked now ok only_acknowledged only_unacknowledged only_with_matches only_without_matches password photos required results save search search_location select server settings social_nets sort source start success take_a_photo threshold update url view want warning yes you'.split(
      ' ',
    );
  // Keys whose text has several forms, which '|' separates.
  const multi = (table: Record<string, string>) =>
    Object.keys(table).filter((key) => table[key].includes('|'));

  it('have the documented sizes and differences', () => {
    // With three keys found only in English and three only in Russian, the two tables share 205. A
    // key added to either one has to be reflected in these numbers.
    expect(Object.keys(en)).toHaveLength(208);
    expect(Object.keys(ru)).toHaveLength(208);
    expect(Object.keys(cn)).toHaveLength(188);
    // toEqual compares order too, so the expected names are sorted by their place in the table;
    // moving them there does not break the test.
    expect(Object.keys(en).filter((key) => !(key in ru))).toEqual(
      ['activate', 'id', 'email'].sort(
        (a, b) => Object.keys(en).indexOf(a) - Object.keys(en).indexOf(b),
      ),
    );
    expect(Object.keys(ru).filter((key) => !(key in en))).toEqual([
      'camera_pf',
      'connected_pf',
      'number',
    ]);
    expect(multi(en)).toEqual(['minute_pf', 'more_events']);
    expect(multi(ru)).toHaveLength(40);
    // An empty text is a translation of its own, not a missing one: 'do | you | want' starts with
    // a blank in Russian instead of showing the key.
    for (const key of ['do', 'is', 'remember']) expect(ru[key]).toBe('');
  });

  it('read every used key with underscores as blanks in English unless listed', () => {
    const listed: Record<string, string> = {
      choose_from_library: 'Choose from library',
      code_error: 'Incorrect code',
      dossier_list: 'watch list',
      dossier_lists: 'watch lists',
      datetime: 'time',
      glasses: 'interactive',
      less_hour: 'less than hour',
      minute_pf: 'minute | minutes',
      more_hour: 'more then hour',
      not_taked: 'not accepted',
      search_location: 'search in',
      social_nets: 'social networks',
      take_a_photo: 'Take a photo',
      url: 'server address',
    };
    // Guards the long word list against a key lost or added by accident.
    expect(used).toHaveLength(83);
    for (const key of used)
      expect([key, en[key]]).toEqual([key, listed[key] ?? key.replace(/_/g, ' ')]);
  });

  it('hold every key that the source code asks for, in both languages', () => {
    const files = sourceFiles(path.resolve(__dirname, '..'));
    const missing = new Set<string>();
    for (const file of files) {
      const text = fs.readFileSync(file, 'utf8');
      // Finds only phrases written as a single-quoted literal right after tf( or tfo(, on the next
      // line too. A key passed in a variable, such as the side menu's tfo(key), is not seen here.
      for (const [, phrase] of text.matchAll(/\btfo?\(\s*'([^']*)'/g)) {
        for (const word of phrase.split('|')) {
          // Drops the count or form index: 'required,,2' is looked up as 'required'.
          const key = word.split(',')[0].trim();
          if (key.includes('.')) continue; // a dotted path, not a table key
          // Collected rather than failed at once, so one run names all such keys together with
          // their files.
          if (!(key in en) && !(key in ru)) missing.add(`${key} (${path.basename(file)})`);
          else if (!(key in en) || !(key in ru)) {
            // Only the documented one-table keys.
            expect(['activate', 'id', 'email', 'camera_pf', 'connected_pf', 'number']).toContain(
              key,
            );
          }
        }
      }
    }
    expect([...missing]).toEqual([]);
  });

  it('hold the Russian texts that phrases rely on, and several forms only there', () => {
    const russian: Record<string, string> = {
      accept: 'подтверждение | подтверждения',
      active: 'активный | активная | активное',
      camera: 'камера | камеру | камере | камерой | камере',
      camera_group: 'группа камер | группу камер',
      cameras: 'камеры | камер',
      choose_from_library: 'выбрать из библиотеки',
      code_error: 'Код неверный',
      comment: 'комментарий | комментария',
      confidence: 'точность распознавания',
      data: 'данных',
      date: 'время',
      datetime: 'время',
      do: '',
      dossier_list: 'список наблюдения | списка наблюдения',
      dossier_lists: 'списки наблюдения | списков наблюдения',
      event: 'событие | события',
      events: 'события | событий',
      face: 'лицо | лица',
      faces: 'лица | лиц',
      failed: 'неудачный | неудачная',
      glasses: 'интерактив',
      less_hour: 'меньше часа',
      logs: 'журнал',
      match: 'совпадение | совпадения',
      matches: 'совпадений | совпадения',
      minute_pf: 'минута | минуты | минут',
      more_hour: 'больше часа',
      name: 'имя | имени',
      not_found: 'не найден | не найдена | не найдено',
      not_taked: 'Непринятые',
      only_with_matches: 'Только совпадения',
      only_without_matches: 'Без совпадений',
      required: 'обязателен | обязательна | обязательно',
      results: 'результаты | результатов',
      search: 'поиск | поиска',
      search_location: 'Место поиска',
      social_nets: 'социальные сети',
      success: 'успешное | успешный | успешная',
      take_a_photo: 'сделать фото',
      url: 'адрес сервера',
    };
    // Comparing pairs puts the key into the failure message next to the wrong text.
    for (const key of Object.keys(russian)) expect([key, ru[key]]).toEqual([key, russian[key]]);
    // This is why 'event | id' reads 'Событие id' in Russian: the key stands in for the missing
    // word.
    expect('id' in ru).toBe(false);
    // Of the keys the screens use, only those above have several forms.
    const severalForms = used.filter((key) => ru[key]?.includes('|'));
    // Order counts here, so the keys with several forms must stand in `russian` in the same order
    // as in `used`.
    expect(severalForms).toEqual(Object.keys(russian).filter((key) => russian[key].includes('|')));
  });
});

it.each(['en', 'ru'] as const)(
  'the start screen, drawn before the translator loads, shows its loading text as tfo does (%s)',
  (locale) => {
    i18n.locale = locale;
    try {
      // loadingText gets the language as an argument while tfo reads it from i18n, so both must be
      // given the same one.
      expect(loadingText(locale)).toBe(tfo('loading'));
    } finally {
      // This test stands outside the group whose hook restores English, so it does that itself,
      // even when the expectation fails.
      i18n.locale = 'en';
    }
  },
);
