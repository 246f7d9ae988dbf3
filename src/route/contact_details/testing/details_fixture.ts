/*
 * Builds sample registration fields: two choice fields and one text field, each labelled in
 * English and German. All go through `shape`, which fills in the same dates, category and
 * validation, so a caller varies just the key, type, label and options.
 */
import { DataShape } from '@/model/data_shape';
import { Interface } from '@/model/interface';
import { LocalizedText } from '@/model/localized_text';
import { Option } from '@/model/option';
import { ValidationRules } from '@/model/validation_rules';
import { DateTime } from '@/utils/date_time';

export const texts = (en: string, de: string) =>
  new LocalizedText(
    new Map([
      ['en', en],
      ['de', de],
    ]),
  );

/** A registration field: its key, type, label and the choices of a choice field. */
export function shape(
  dataKey: string,
  inputType: string,
  label: LocalizedText,
  options: readonly [string, LocalizedText][] = [],
): DataShape {
  // The id follows from the key (`diet` gives `shape-diet`), so two fields built with the same key
  // also share an id.
  return new DataShape({
    id: `shape-${dataKey}`,
    createdAt: DateTime.utc(2026, 1, 1),
    updatedAt: DateTime.utc(2026, 1, 1),
    dataKey,
    inputType,
    category: 'custom',
    eventId: 'event-a',
    siteInterface: new Interface({
      list: true,
      create: true,
      render: true,
      update: true,
      options: options.map(
        ([dataRepresentation, niceName]) => new Option({ niceName, dataRepresentation }),
      ),
      niceName: label,
      orderNum: 1,
      validationRules: ValidationRules.fromMap({ required: false }),
    }),
  });
}

/**
 * Each pair puts the stored code before its label: an answer of `L` reads `Large` in English and
 * `Groß` in German.
 */
export const shirtSize = shape('shirt', 'select', texts('Shirt size', 'T-Shirt-Größe'), [
  ['S', texts('Small', 'Klein')],
  ['L', texts('Large', 'Groß')],
]);
export const diet = shape('diet', 'checkbox', texts('Diet', 'Ernährung'), [
  ['veg', texts('Vegetarian', 'Vegetarisch')],
  ['gf', texts('Gluten-free', 'Glutenfrei')],
]);
export const note = shape('note', 'text', texts('Note', 'Notiz'));
