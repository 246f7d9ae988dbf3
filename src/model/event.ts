/*
 * Holds an event as an immutable value and converts it to and from its entity. Every instance,
 * including those made by `fromEntity` and `copyWith`, passes through the constructor, which is
 * where the copying and freezing happen. Changing an event therefore means building a new one.
 */
import { EventEntity } from '../entities/event_entity';
import { type DateTime } from '../utils/date_time';

import { LocalizedText } from './localized_text';
import { sameFields } from '../utils/value_equality';

export interface EventFields {
  readonly id: string;
  readonly name: LocalizedText;
  readonly startTime: DateTime;
  readonly endTime: DateTime;
  /** Language whose name is shown when the app's language is not one of `languages`. */
  readonly defaultLanguage: string;
  readonly languages: readonly string[];
}

/** An event of a workspace, as the screens and state machines pass it around. */
export class Event implements EventFields {
  readonly id: string;
  readonly name: LocalizedText;
  readonly startTime: DateTime;
  readonly endTime: DateTime;
  readonly defaultLanguage: string;
  readonly languages: readonly string[];

  constructor(fields: EventFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.defaultLanguage = fields.defaultLanguage;
    // Copied before freezing, so the caller's array stays writable and later changes to it do not
    // reach the event.
    this.languages = Object.freeze([...fields.languages]);
    Object.freeze(this);
  }

  static fromEntity(entity: EventEntity): Event {
    return new Event({
      id: entity.id,
      name: LocalizedText.fromEntity(entity.localizedName),
      startTime: entity.startTime,
      endTime: entity.endTime,
      defaultLanguage: entity.defaultLanguage,
      languages: [...entity.languages],
    });
  }

  toEntity(): EventEntity {
    return new EventEntity({
      id: this.id,
      localizedName: this.name.toEntity(),
      startTime: this.startTime,
      endTime: this.endTime,
      defaultLanguage: this.defaultLanguage,
      languages: this.languages,
    });
  }

  copyWith(changes: Partial<EventFields>): Event {
    // Spreading `this` works because all state sits in plain instance fields. A key present in
    // `changes` wins even when its value is undefined; leave the key out to keep the old value.
    return new Event({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    // The fields are listed by hand, so a new one has to be added here too or events differing
    // only in it compare as equal.
    return sameFields(this, other, [
      'id',
      'name',
      'startTime',
      'endTime',
      'defaultLanguage',
      'languages',
    ]);
  }

  toString(): string {
    return (
      `Event ${this.name.toString()}: ${this.startTime.toString()} - ${this.endTime.toString()}` +
      ` default language: ${this.defaultLanguage}, [${this.languages.join(', ')}]`
    );
  }
}
