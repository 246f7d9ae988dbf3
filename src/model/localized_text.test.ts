/*
 * Checks the two forms of a multilingual text: the model, written as {"en": {"value": "..."}}, and
 * the entity, written flat under "values". The model's reader tolerates foreign members, while the
 * entity's reader refuses anything unexpected. Entry order counts in both, since it decides the
 * fallback text and equality.
 */
import { LocalizedTextEntity } from '../entities/localized_text_entity';

import { LocalizedText } from './localized_text';

function text(entries: [string, string][]): LocalizedText {
  return new LocalizedText(new Map(entries));
}

describe('LocalizedText', () => {
  it('reads object members in order and skips the others', () => {
    // Three members are no objects (true, a string and null) and are skipped, leaving "de" and
    // "en". The extra key inside "en" is ignored and is gone when the text is written again.
    const read = LocalizedText.fromMap({
      i18n: true,
      de: { value: 'Hallo' },
      fr: 'Bonjour',
      en: { value: 'Hello', extra: 1 },
      it: null,
    });
    expect([...read.values]).toEqual([
      ['de', 'Hallo'],
      ['en', 'Hello'],
    ]);
    expect(read.toMap()).toEqual({ de: { value: 'Hallo' }, en: { value: 'Hello' } });
    expect(LocalizedText.fromMap(read.toMap()).equals(read)).toBe(true);
  });

  it.each([null, undefined])('reads %s as an empty text', (map) => {
    expect(LocalizedText.fromMap(map).values.size).toBe(0);
  });

  // Once a member is an object it counts as a language, so a missing or wrong value is an error
  // and not a reason to skip it.
  it.each([{ en: { value: null } }, { en: { value: 5 } }, { en: {} }])(
    'refuses a language whose value is not a text: %j',
    (map) => {
      expect(() => LocalizedText.fromMap(map)).toThrow(TypeError);
    },
  );

  // An empty text counts as missing, a single space does not. Asked for "en" with "en" and "de"
  // both empty, the search goes on in entry order and reaches "Bonjour".
  it.each<[string, [string, string][], string | undefined, string]>([
    [
      'own language',
      [
        ['en', 'Hello'],
        ['de', 'Hallo'],
      ],
      'de',
      'Hallo',
    ],
    [
      'missing language',
      [
        ['en', 'Hello'],
        ['de', 'Hallo'],
      ],
      'fr',
      'Hello',
    ],
    [
      'empty own text',
      [
        ['en', ''],
        ['de', ''],
        ['fr', 'Bonjour'],
      ],
      'en',
      'Bonjour',
    ],
    ['no language given', [['de', 'Hallo']], undefined, 'Hallo'],
    [
      'only empty texts',
      [
        ['en', ''],
        ['de', ''],
      ],
      'en',
      'N/A',
    ],
    ['no texts', [], 'en', 'N/A'],
    ['blank is a text', [['en', ' ']], 'en', ' '],
  ])('valueOf: %s', (_case, entries, language, expected) => {
    expect(text(entries).valueOf(language)).toBe(expected);
  });

  it('shares its map with the stored form in both directions', () => {
    const original = text([['en', 'Hello']]);
    const entity = original.toEntity();
    // `toBe` checks identity: no copy is made, so a change to the underlying map would show in
    // both objects.
    expect(entity.values).toBe(original.values);
    expect(LocalizedText.fromEntity(entity).values).toBe(original.values);
  });
});

describe('LocalizedTextEntity', () => {
  it('writes and reads {"values": {...}}', () => {
    const entity = new LocalizedTextEntity(
      new Map([
        ['en', 'Summer fair'],
        ['de', 'Sommerfest'],
      ]),
    );
    expect(entity.toJson()).toBe('{"values":{"en":"Summer fair","de":"Sommerfest"}}');
    expect(LocalizedTextEntity.fromJson(entity.toJson()).equals(entity)).toBe(true);
    expect(LocalizedTextEntity.fromMap(entity.toMap()).equals(entity)).toBe(true);
  });

  // The entries match as a set in the first comparison, so the order alone makes it false.
  it('is equal only with the same entries in the same order', () => {
    const enDe = new LocalizedTextEntity(
      new Map([
        ['en', 'A'],
        ['de', 'B'],
      ]),
    );
    const deEn = new LocalizedTextEntity(
      new Map([
        ['de', 'B'],
        ['en', 'A'],
      ]),
    );
    expect(enDe.equals(deEn)).toBe(false);
    expect(enDe.equals(LocalizedTextEntity.fromMap({ values: { en: 'A', de: 'B' } }))).toBe(true);
    expect(enDe.equals(LocalizedTextEntity.fromMap({ values: { en: 'A' } }))).toBe(false);
  });

  // Unlike the model, the entity does not take an absent map for an empty text, and an array is no
  // substitute for the map.
  it.each([
    {},
    { values: null },
    { values: ['en'] },
    { values: { en: 1 } },
    { values: { en: null } },
  ])('refuses %j', (map) => {
    expect(() => LocalizedTextEntity.fromMap(map)).toThrow(TypeError);
  });
});
