// Folded forms of a guest's names for search and sorting. People type "Grosser" or "Groesser"
// for "Größer", "Sorensen" for "Sørensen" and "Lukasz" for "Łukasz", and expect "Çelik" among
// the C's. SQLite's lower() and LIKE fold ASCII only, so the store keeps folded copies of the
// searched columns, written with every guest row.

// Letters that canonical decomposition leaves whole.
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  ẞ: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
  ŧ: 't',
  ŋ: 'n',
};
const PLAIN_LETTER = /[ßẞæœøłđðþıħŧŋ]/g;

// The German way to write an umlaut without its dots (and the Danish and Norwegian ø).
const SPELLED_OUT: Readonly<Record<string, string>> = { ä: 'ae', ö: 'oe', ü: 'ue', ø: 'oe' };
const SPELLED_OUT_LETTER = /[äöüø]/g;
const HAS_SPELLED_OUT_LETTER = /[äöüø]/;

const MARKS = /\p{M}+/gu;
// Fields are joined with this; folding drops it from the texts themselves, so a search word
// never matches across two fields.
const FIELD_SEPARATOR = '\u001f';
const SEPARATORS = /\u001f/g;

// Most names are plain ASCII; they need lower case only.
const PRINTABLE_ASCII = /^[\u0020-\u007e]*$/;

/** Lower case without accents: the form a search is compared in, and the sort key. */
export function foldText(text: string): string {
  if (PRINTABLE_ASCII.test(text)) return text.toLowerCase();
  return text
    .toLowerCase()
    .replace(PLAIN_LETTER, (c) => PLAIN_LETTERS[c])
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(SEPARATORS, '');
}

/** The folded text and, when it differs, the spelling with umlauts written out ("groesser"). */
function searchForms(text: string): string {
  const plain = foldText(text);
  if (PRINTABLE_ASCII.test(text)) return plain;
  const composed = text.toLowerCase().normalize('NFC');
  if (!HAS_SPELLED_OUT_LETTER.test(composed)) return plain;
  const spelled = foldText(composed.replace(SPELLED_OUT_LETTER, (c) => SPELLED_OUT[c]));
  return spelled === plain ? plain : plain + FIELD_SEPARATOR + spelled;
}

/** Every searchable form of the given fields; a folded word is found in it with instr(). */
export function searchKey(fields: readonly (string | null)[]): string {
  let key = '';
  for (const field of fields) {
    if (field === null || field === '') continue;
    key += (key === '' ? '' : FIELD_SEPARATOR) + searchForms(field);
  }
  return key;
}
