// Name pools for generated guests: the mix of languages and scripts a guest list of a
// European event really shows.

export interface PersonName {
  firstName: string;
  lastName: string;
  /**
   * The code of the pool both names came from. It doesn't tell the script: the el, uk and ja pools
   * mix native and Latin spellings.
   */
  language: string;
}

/**
 * Position matters for the first entry, which personName favours by index. The first and last
 * lists may differ in length, but an empty one would yield undefined names.
 */
const POOLS: readonly { language: string; first: readonly string[]; last: readonly string[] }[] = [
  {
    language: 'de',
    first: [
      'Lukas',
      'Anna',
      'Jonas',
      'Marie',
      'Felix',
      'Sophie',
      'Jürgen',
      'Hannah',
      'Björn',
      'Lea',
      'Maximilian',
      'Greta',
      'Sören',
      'Mia',
      'Kai',
      'Frauke',
    ],
    last: [
      'Müller',
      'Schmidt',
      'Schneider',
      'Fischer',
      'Weber',
      'Meyer',
      'Wagner',
      'Becker',
      'Schäfer',
      'Koch',
      'Bauer',
      'Größer',
      'Krüger',
      'Hoffmann',
      'Petersen',
      'Jansen',
    ],
  },
  {
    language: 'en',
    first: [
      'Oliver',
      'Emily',
      'James',
      'Charlotte',
      'Harry',
      'Amelia',
      'George',
      'Isla',
      'Noah',
      'Grace',
    ],
    last: [
      'Smith',
      'Jones',
      'Taylor',
      'Brown',
      'Williams',
      'Wilson',
      "O'Connor",
      'Davies',
      'Evans',
      'Walker',
    ],
  },
  {
    language: 'tr',
    first: ['Ayşe', 'Mehmet', 'Elif', 'Emre', 'Zeynep', 'Çağlar', 'Gülşen', 'Ömer'],
    last: ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Öztürk', 'Aydın', 'Doğan'],
  },
  {
    language: 'pl',
    first: ['Łukasz', 'Agnieszka', 'Paweł', 'Małgorzata', 'Michał', 'Zofia'],
    last: ['Wójcik', 'Kowalczyk', 'Nowak', 'Wiśniewska', 'Zieliński', 'Dąbrowski'],
  },
  {
    language: 'fr',
    first: ['Chloé', 'Étienne', 'Léa', 'François', 'Inès', 'Benoît'],
    last: ['Dubois', 'Lefèvre', 'Moreau', 'Girard', 'Lemaître', 'Fontaine'],
  },
  {
    language: 'es',
    first: ['José', 'Lucía', 'Álvaro', 'María', 'Iñigo', 'Nuria'],
    last: ['García', 'Martínez', 'Núñez', 'López', 'Peña', 'Sánchez'],
  },
  {
    language: 'it',
    first: ['Giulia', 'Matteo', 'Chiara', 'Niccolò', 'Francesca', 'Lorenzo'],
    last: ['Rossi', 'Bianchi', 'Esposito', 'Ferrari', 'Romano', 'Colombo'],
  },
  {
    language: 'da',
    first: ['Søren', 'Mette', 'Rasmus', 'Ida', 'Anders', 'Freja'],
    last: ['Østergaard', 'Nielsen', 'Jensen', 'Sørensen', 'Kjær', 'Holm'],
  },
  {
    language: 'el',
    first: ['Δημήτρης', 'Ελένη', 'Νίκος', 'Μαρία'],
    last: ['Παπαδόπουλος', 'Georgiou', 'Οικονόμου', 'Nikolaidis'],
  },
  {
    language: 'uk',
    first: ['Олена', 'Andrii', 'Оксана', 'Taras'],
    last: ['Шевченко', 'Kovalenko', 'Бондаренко', 'Melnyk'],
  },
  {
    language: 'ja',
    first: ['美咲', 'Haruto', '陽菜', 'Ren'],
    last: ['佐藤', 'Tanaka', '鈴木', 'Watanabe'],
  },
  {
    language: 'vi',
    first: ['Minh Anh', 'Quang', 'Thảo', 'Đức'],
    last: ['Nguyễn', 'Trần', 'Lê', 'Phạm'],
  },
];

/** Weighted towards the event's home language. */
export function personName(random: () => number): PersonName {
  // The second draw covers all twelve pools, the first included, so German comes up with 0.45 +
  // 0.55 / 12, about 50 %, and each other language with about 4.6 %. The number of draws varies,
  // three or four per name, which shifts whatever a seeded generator yields next.
  const pool = random() < 0.45 ? POOLS[0] : POOLS[Math.floor(random() * POOLS.length)];
  // Both parts come from the same pool but are drawn independently. German has 16 × 16 = 256
  // combinations, so a long guest list repeats full names.
  return {
    firstName: pool.first[Math.floor(random() * pool.first.length)],
    lastName: pool.last[Math.floor(random() * pool.last.length)],
    language: pool.language,
  };
}

export const COMPANIES: readonly { name: string; domain: string }[] = [
  { name: 'Hanseatic Logistics AG', domain: 'hanseatic-logistics.example.com' },
  { name: 'Müller & Söhne GmbH', domain: 'mueller-soehne.example.com' },
  { name: 'Elbwerk Digital', domain: 'elbwerk.example.com' },
  { name: 'Nordsee Energie GmbH', domain: 'nordsee-energie.example.com' },
  { name: 'Öko-Bau Schmidt KG', domain: 'oekobau.example.com' },
  { name: 'Byte & Brezel UG', domain: 'bytebrezel.example.com' },
  { name: 'Atlantic Freight Ltd', domain: 'atlanticfreight.example.com' },
  { name: 'Café Krümel', domain: 'cafe-kruemel.example.com' },
  { name: 'Studio Żuraw', domain: 'zuraw.example.com' },
  { name: 'Tanaka Robotics', domain: 'tanaka-robotics.example.com' },
  { name: 'Universität Hamburg', domain: 'uni-hamburg.example.com' },
  { name: 'Stadtwerke Lübeck', domain: 'sw-luebeck.example.com' },
];

/**
 * ß, ø, æ, ł, ı and đ don't decompose under NFD, so without an entry the a-z filter would delete
 * them. The umlauts and å would decompose, but to a bare vowel instead of two letters. A new key
 * must be lower case and also go into the character class in emailLocalPart.
 */
const FOLD: Readonly<Record<string, string>> = {
  ä: 'ae',
  ö: 'oe',
  ü: 'ue',
  ß: 'ss',
  ø: 'oe',
  å: 'aa',
  æ: 'ae',
  ł: 'l',
  ı: 'i',
  đ: 'd',
};

/** The ASCII local part of an e-mail address; non-Latin names fall back to a neutral one. */
export function emailLocalPart(name: PersonName, index: number): string {
  // The order counts: lower-casing first lets the lower-case keys match, and FOLD must run before
  // NFD splits ü into u and a mark. "Größer" becomes "groesser", "Lefèvre" becomes "lefevre" and
  // "O'Connor" becomes "oconnor".
  const fold = (text: string) =>
    text
      .toLowerCase()
      .replace(/[äöüßøåæłıđ]/g, (c) => FOLD[c] ?? c)
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^a-z]/g, '');
  const first = fold(name.firstName);
  const last = fold(name.lastName);
  // One part without Latin letters is enough for the fallback: "Ελένη Georgiou" at index 12 gives
  // "guest12".
  if (first === '' || last === '') return `guest${index}`;
  // Only multiples of seven carry their index: Anna Koch is "anna.koch" at 8 and "anna.koch14" at
  // 14. The same name at 8 and 9 gives the same local part, so the result is no unique key.
  return `${first}.${last}${index % 7 === 0 ? index : ''}`;
}

export function phoneNumber(random: () => number): string {
  // Joined as text, so leading zeros survive and there are exactly seven digits. They are drawn
  // before the prefix is chosen.
  const digits = Array.from({ length: 7 }, () => Math.floor(random() * 10)).join('');
  return random() < 0.5 ? `+49 40 ${digits}` : `+49 17${Math.floor(random() * 10)} ${digits}`;
}
