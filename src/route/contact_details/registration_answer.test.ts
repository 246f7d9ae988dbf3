/*
 * Checks, as a table, how a stored answer becomes display text for a given field and language.
 * Null gives the not-available text on choice and text fields alike, while a choice the field does
 * not know gives an empty string or drops out of the list.
 */
import { type JsonValue } from '@/utils/json';

import { registrationAnswerText } from './registration_answer';
import { diet, note, shirtSize } from './testing/details_fixture';

describe('registration answer text', () => {
  // Checkbox texts follow the order of the answer, so "gf" before "veg" reads "Gluten-free,
  // Vegetarian". A single-choice field also accepts its answer wrapped in a list.
  it.each<[string, typeof note, JsonValue | undefined, string, string]>([
    ['a select answer, English', shirtSize, 'L', 'en', 'Large'],
    ['a select answer, German', shirtSize, 'L', 'de', 'Groß'],
    ['a select answer no option knows', shirtSize, 'XL', 'en', ''],
    ['a select answer given as a list', shirtSize, ['S'], 'en', 'Small'],
    ['checkboxes, one unknown', diet, ['xx', 'gf'], 'de', 'Glutenfrei'],
    ['checkboxes in the answer order', diet, ['gf', 'veg'], 'en', 'Gluten-free, Vegetarian'],
    ['checkboxes, a null among them', diet, [null, 'veg'], 'en', 'Vegetarian'],
    ['a truth value on a choice field', diet, true, 'en', ''],
    ['null on a choice field', shirtSize, null, 'de', 'N / A'],
    ['a text', note, 'Arrives late', 'en', 'Arrives late'],
    ['a number', note, 42, 'en', '42'],
    ['a truth value', note, false, 'en', 'false'],
    ['null text, English', note, null, 'en', 'N/A'],
    ['null text, German', note, null, 'de', 'N / A'],
  ])('%s', (_name, field, answer, language, expected) => {
    // The not-available text is passed in by the caller, so the test supplies the spelling for
    // each language itself.
    expect(
      registrationAnswerText(field, answer, language, language === 'en' ? 'N/A' : 'N / A'),
    ).toBe(expected);
  });
});
