/*
 * Checks the text made from single dossier meta values and the rows built from a whole meta map.
 * The first block calls metaText with a type and a value; the second passes metaFields a
 * configuration of definitions and tabs, so it also covers which fields are left out. Both go
 * through the i18n locale, which is shared state.
 */
import { i18n } from '@/i18n';

import { metaFields, metaText } from './meta';

describe('meta field texts by type', () => {
  it.each([
    ['date', '1987-03-09T10:00:00', '1987-03-09'],
    ['date', null, ''],
    ['datetime', '2026-12-01T08:30:05', '2026-12-01 08:30:05'],
    ['datetime', '', ''],
    ['list', ['a', 'b', 'c'], 'a, b, c'],
    ['valuelist', ['English', 'Russian'], 'English, Russian'],
    ['objectlist', [{ name: 'Van 5' }, { name: 'Bicycle' }], 'Van 5, Bicycle'],
    ['list', 'one value', 'one value'],
    ['boolean', true, 'Yes'],
    ['boolean', false, 'No'],
    ['boolean', undefined, ''],
    ['boolean', 'true', ''],
    ['string', 'B-1004', 'B-1004'],
    ['string', 0, ''],
    [undefined, 42, '42'],
  ])('%s %j gives %j', (type, value, text) => {
    // Zero gives empty text under 'string', and the text 'true' is no boolean, as only the real
    // true and false get a word.
    expect(metaText(type, value)).toBe(text);
  });

  it('says yes and no in Russian', () => {
    // The locale outlives this test, so the finally block puts English back; later tests expect
    // 'No', not 'Нет'.
    i18n.locale = 'ru';
    try {
      expect([metaText('boolean', true), metaText('boolean', false)]).toEqual(['Да', 'Нет']);
    } finally {
      i18n.locale = 'en';
    }
  });
});

describe('metaFields', () => {
  const config = {
    items: [
      { name: 'verified', type: 'boolean', label: 'Verified', tab: 'personal' },
      { name: 'aliases', type: 'list', label: 'Also known as', tab: 'personal' },
      { name: 'badge', type: 'string', label: '' },
      { name: 'notes', type: 'string', label: 'Notes', tab: 'internal' },
      { name: 'count', type: 'string', label: 'Count' },
    ],
    tabs: [{ name: 'personal' }, { name: 'internal' }],
  };

  it('shows the first tab and untabbed fields in order, labelled, leaving out empty texts', () => {
    const meta = {
      verified: false,
      aliases: ['x', 'y', 'z'],
      badge: 'B-1',
      notes: 'hidden',
      count: 0,
    };
    // Two fields drop out: notes sits on the second tab, and a count of 0 has empty text. The
    // badge has an empty label, so its name stands in.
    expect(metaFields(meta, config)).toEqual([
      { name: 'verified', label: 'Verified', text: 'No' },
      { name: 'aliases', label: 'Also known as', text: 'x, y, z' },
      { name: 'badge', label: 'badge', text: 'B-1' },
    ]);
  });

  it('shows nothing without a meta map or without definitions', () => {
    expect(metaFields(undefined, config)).toEqual([]);
    expect(metaFields({ badge: 'B-1' }, undefined)).toEqual([]);
    // Items that are not an array count as no definitions instead of throwing.
    expect(metaFields({ badge: 'B-1' }, { items: 'broken' })).toEqual([]);
  });
});
