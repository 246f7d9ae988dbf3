/*
 * Pins down how an event is stored and when two events count as equal. One sample event and its
 * expected stored object serve most cases, which vary them through `copyWith` or object spread.
 * Reading goes through `EventEntity` first, where bad members are refused, and then through
 * `Event.fromEntity`.
 */
import { EventEntity } from '../entities/event_entity';
import { DateTime } from '../utils/date_time';

import { Event } from './event';
import { LocalizedText } from './localized_text';

const name = new LocalizedText(
  new Map([
    ['de', 'Sommerfest'],
    ['en', 'Summer party'],
  ]),
);

/**
 * The end carries 250 microseconds, so the stored text needs six decimals (.000250Z) while the
 * start shows three (.000Z). A loss of precision below the millisecond would show up here.
 */
const party = new Event({
  id: 'e1',
  name,
  startTime: DateTime.utc(2024, 5, 1, 18),
  endTime: DateTime.utc(2024, 5, 1, 23, 30, 0, 0, 250),
  defaultLanguage: 'de',
  languages: ['de', 'en'],
});

/**
 * Member order matters, because the first test compares the serialized text and not the object.
 * `languages` is itself JSON text inside the JSON.
 */
const stored = {
  space_id: 'e1',
  localized_name: { values: { de: 'Sommerfest', en: 'Summer party' } },
  start_time: '2024-05-01T18:00:00.000Z',
  end_time: '2024-05-01T23:30:00.000250Z',
  default_language: 'de',
  languages: '["de","en"]',
};

describe('Event stored form', () => {
  it('writes the event id under "space_id" and the languages as JSON text', () => {
    expect(party.toEntity().toJson()).toBe(JSON.stringify(stored));
  });

  it.each([
    ['UTC times', party],
    [
      'local times',
      party.copyWith({
        startTime: DateTime.local(2024, 5, 1, 18),
        endTime: DateTime.local(2024, 5, 2, 1),
      }),
    ],
  ])('reads back an equal event with %s', (_case, event) => {
    // Goes all the way through text, so a local time must come back as local and not merely as the
    // same instant.
    const restored = Event.fromEntity(EventEntity.fromJson(event.toEntity().toJson()));
    expect(restored.equals(event)).toBe(true);
    expect(restored.startTime.isUtc).toBe(event.startTime.isUtc);
  });

  it('reads an empty language list', () => {
    const entity = EventEntity.fromMap({ ...stored, languages: '[]' });
    expect(Event.fromEntity(entity).languages).toEqual([]);
  });

  it('keeps the language list of the entity apart from the event', () => {
    const entity = EventEntity.fromMap(stored);
    const event = Event.fromEntity(entity);
    expect(event.languages).not.toBe(entity.languages);
    expect(event.languages).toEqual(entity.languages);
  });

  // Each row spoils one member of a valid record. The first column is the name the error must
  // quote, with a path such as "values.en" for a nested one.
  it.each([
    ['space_id', { space_id: undefined }],
    ['localized_name', { localized_name: 'Sommerfest' }],
    ['values.en', { localized_name: { values: { en: 1 } } }],
    ['start_time', { start_time: null }],
    ['end_time', { end_time: 'tomorrow' }],
    ['default_language', { default_language: 7 }],
    ['languages', { languages: ['de'] }],
    ['languages', { languages: 'de,en' }],
    ['languages', { languages: '["de",1]' }],
    ['languages', { languages: '{"de":true}' }],
  ])('names the bad member %s', (member, change) => {
    // Kept as a function because `toThrow` has to make the call itself, here once for the type and
    // once for the message.
    const read = () => EventEntity.fromMap({ ...stored, ...change });
    expect(read).toThrow(TypeError);
    expect(read).toThrow(`"${member}"`);
  });

  it('refuses stored text that is not an object', () => {
    // "[]" parses but is no object, hence TypeError; "{" already fails in the JSON parser, hence
    // SyntaxError.
    expect(() => EventEntity.fromJson('[]')).toThrow(TypeError);
    expect(() => EventEntity.fromJson('{')).toThrow(SyntaxError);
  });
});

describe('Event equality', () => {
  // Includes changes that look harmless: the same names in another order, and the same instant
  // expressed in local time.
  it.each([
    ['id', { id: 'e2' }],
    ['name', { name: new LocalizedText(new Map([['de', 'Sommerfest']])) }],
    [
      'name order',
      {
        name: new LocalizedText(
          new Map([
            ['en', 'Summer party'],
            ['de', 'Sommerfest'],
          ]),
        ),
      },
    ],
    ['start zone', { startTime: party.startTime.toLocal() }],
    ['end', { endTime: party.endTime.add(1) }],
    ['default language', { defaultLanguage: 'en' }],
    ['language order', { languages: ['en', 'de'] }],
  ])('tells events apart by %s', (_case, change) => {
    expect(party.equals(party.copyWith(change))).toBe(false);
    expect(party.toEntity().equals(party.copyWith(change).toEntity())).toBe(false);
  });

  it('finds a rebuilt event equal', () => {
    // A fresh language array forces a comparison by content, as identity would fail here.
    const copy = new Event({ ...party, languages: ['de', 'en'] });
    expect(copy.equals(party)).toBe(true);
    expect(copy.toEntity().equals(party.toEntity())).toBe(true);
  });

  it('writes its text form for log lines', () => {
    expect(party.toString()).toBe(
      'Event {"de":"Sommerfest","en":"Summer party"}: 2024-05-01 18:00:00.000Z - ' +
        '2024-05-01 23:30:00.000250Z default language: de, [de, en]',
    );
  });
});
