/*
 * Runs the guest list, the name count and the single-guest lookups against a fresh store per test
 * and compares what comes back. Each block stores its own rows first, chosen so that a wrong sort
 * key, a stray wildcard or a partial id match would change the result. The list query combines
 * filter, search text, sort order and offset, which are tried separately and then together. List
 * and count read a search text differently: the list splits it into words looked up across several
 * columns, the count looks for it whole in a first or last name.
 */
import { type SortingValueName } from './contact_queries';
import { type CheckinDb, type StoreContactFilter } from './database';
import { type ContactEntity } from './tables';
import { guestRow, memoryStore } from './testing/test_store';

/**
 * Empty lists mean no restriction, not "match nothing": the order tests get all their rows back
 * with this filter.
 */
const NO_FILTER: StoreContactFilter = { groups: [], statuses: [] };
const filterOf = (groupIds: string[], statuses: string[] = []): StoreContactFilter => ({
  groups: groupIds.map((id) => ({ id })),
  statuses,
});

describe('guest queries', () => {
  let db: CheckinDb;

  beforeEach(() => {
    db = memoryStore().db;
  });

  afterEach(() => db.close());

  const ids = (rows: ContactEntity[]) => rows.map((r) => r.id);

  describe('order', () => {
    // Names chosen so that binary order, case folding and the second key each show; the
    // registration dates run against the change dates.
    const rows = [
      guestRow({
        id: 'bert-zane',
        firstName: 'Bert',
        lastName: 'Zane',
        company: 'beta',
        createdAt: '2024-03-01T00:00:00.000Z',
        updatedAt: '2024-09-01T00:00:00.000Z',
      }),
      guestRow({
        id: 'adam-young',
        firstName: 'adam',
        lastName: 'Young',
        company: null,
        createdAt: '2024-01-01T00:00:00.000Z',
        updatedAt: '2024-12-01T00:00:00.000Z',
      }),
      guestRow({
        id: 'adam-baker',
        firstName: 'Adam',
        lastName: 'baker',
        company: 'Alpha',
        createdAt: '2024-02-01T00:00:00.000Z',
        updatedAt: '2024-01-15T00:00:00.000Z',
      }),
      guestRow({
        id: 'carl-adams',
        firstName: 'Carl',
        lastName: 'Adams',
        company: 'Gamma',
        createdAt: '2024-04-01T00:00:00.000Z',
        updatedAt: '2024-02-15T00:00:00.000Z',
      }),
    ];

    beforeEach(() => db.persistContacts(rows));

    // Equal first names fall back to the last name: "adam" and "Adam" fold to the same key, so
    // baker precedes Young, and za reverses both keys. A null company sorts lowest, hence first
    // ascending and last descending. The date sortings follow createdAt; by updatedAt, adam-baker
    // would come first in "earlier" instead of adam-young.
    it.each<[string, SortingValueName | null, string[]]>([
      ['no sorting', null, ['adam-baker', 'adam-young', 'bert-zane', 'carl-adams']],
      ['FirstNameSorting.az', 'az', ['adam-baker', 'adam-young', 'bert-zane', 'carl-adams']],
      ['FirstNameSorting.za', 'za', ['carl-adams', 'bert-zane', 'adam-young', 'adam-baker']],
      ['LastNameSorting.azLast', 'azLast', ['carl-adams', 'adam-baker', 'adam-young', 'bert-zane']],
      ['LastNameSorting.zaLast', 'zaLast', ['bert-zane', 'adam-young', 'adam-baker', 'carl-adams']],
      [
        'CompanySorting.azCompany (no company first)',
        'azCompany',
        ['adam-young', 'adam-baker', 'bert-zane', 'carl-adams'],
      ],
      [
        'CompanySorting.zaCompany (no company last)',
        'zaCompany',
        ['carl-adams', 'bert-zane', 'adam-baker', 'adam-young'],
      ],
      ['DateSorting.earlier', 'earlier', ['adam-young', 'adam-baker', 'bert-zane', 'carl-adams']],
      ['DateSorting.later', 'later', ['carl-adams', 'bert-zane', 'adam-baker', 'adam-young']],
      ['an empty value', 'empty', ['adam-baker', 'adam-young', 'bert-zane', 'carl-adams']],
    ])('%s', async (_, sorting, expected) => {
      expect(ids(await db.loadContacts(NO_FILTER, null, sorting))).toEqual(expected);
    });

    it('reads the rows back whole', async () => {
      // Under azLast the first row is Carl Adams, which is rows[3]; comparing the whole entity
      // catches a column lost or changed on the way through the store.
      const [first] = await db.loadContacts(NO_FILTER, null, 'azLast');
      expect(first.equals(rows[3])).toBe(true);
    });
  });

  describe('pages', () => {
    // The padding makes text order equal number order; without it N10 would sort before N9. 45
    // rows give two full pages and a remainder of 5.
    const rows = Array.from({ length: 45 }, (_, i) =>
      guestRow({ id: `p${i}`, firstName: 'Page', lastName: `N${String(i).padStart(2, '0')}` }),
    );

    beforeEach(() => db.persistContacts(rows));

    it('returns 20 guests a page, in order, and nothing past the end', async () => {
      const pages = [];
      // A missing offset starts at the first guest, and 45 lies just past the last one, N44.
      for (const offset of [undefined, 20, 40, 45]) {
        pages.push(ids(await db.loadContacts(NO_FILTER, null, 'azLast', { offset })));
      }
      expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
      // Joined together, the pages must give each guest once, so an overlap or a gap between two
      // pages shows up here.
      expect(pages.flat()).toEqual(rows.map((r) => r.id));
    });
  });

  describe('search', () => {
    beforeEach(() =>
      db.persistContacts([
        guestRow({
          id: 'anna-smith',
          firstName: 'Anna',
          lastName: 'Smith',
          email: 'a.smith@example.com',
        }),
        guestRow({
          id: 'anna-jones',
          firstName: 'Anna',
          lastName: 'Jones',
          company: 'Smithers Ltd',
        }),
        guestRow({
          id: 'bob-stone',
          firstName: 'Bob',
          lastName: 'Stone',
          email: 'bob@mail.example.org',
          token: 'QR-777',
        }),
        guestRow({ id: 'jose', firstName: 'José', lastName: 'Ärger', company: '100%_real' }),
      ]),
    );

    // Each word must occur in some column, not all in the same one: "ann smi" finds anna-jones
    // through the first name and the company Smithers Ltd. The % and _ cases guard the escaping:
    // as wildcards, "b%e" would match "Bob Stone" and "b_b" would match "Bob", while a lone %
    // would return all four guests instead of the one whose company contains it.
    it.each<[string, string | null, string[]]>([
      ['no search', null, ['anna-jones', 'anna-smith', 'bob-stone', 'jose']],
      ['an empty search', '', ['anna-jones', 'anna-smith', 'bob-stone', 'jose']],
      ['every word in some column', 'ann smi', ['anna-jones', 'anna-smith']],
      ['words across name and e-mail', 'anna example', ['anna-smith']],
      ['two blanks in a row', 'ann  smi', ['anna-jones', 'anna-smith']],
      ['blanks around, including U+0085', '\u0085 ann\t', ['anna-jones', 'anna-smith']],
      ['ASCII letters in any case', 'ANNA SMITH', ['anna-jones', 'anna-smith']],
      ['the token', 'qr-7', ['bob-stone']],
      ['an e-mail fragment', 'mail.example', ['bob-stone']],
      ['non-ASCII letters in any case', 'ärger', ['jose']],
      ['a typed % as itself', 'b%e', []],
      ['a typed _ as itself', 'b_b', []],
      ['a lone %', '%', ['jose']],
      ['% and _ in a company', '0%_r', ['jose']],
      ['letters without accents', 'jose arger', ['jose']],
      ['an umlaut written out', 'aerger', ['jose']],
      ['a word found nowhere', 'ann zzz', []],
    ])('%s', async (_, search, expected) => {
      // Sorted by id because only the set of matches matters here; the order has its own tests.
      expect(ids(await db.loadContacts(NO_FILTER, search)).sort()).toEqual(expected);
    });

    // The count does not split the text, so "Anna Smith" gives 0 although the list finds two
    // guests for the same words. It also ignores e-mail and company, so its figure can differ from
    // the length of the list.
    it.each<[string, string | null, number]>([
      ['every guest without a text', null, 4],
      ['the whole text in a first or last name', 'nna', 2],
      ['the text with its blank, unsplit', 'Anna Smith', 0],
      ['an e-mail fragment that is in no name', 'example', 0],
      ['a company that is in no name', 'Smithers', 0],
    ])('counts %s', async (_, search, expected) => {
      expect(await db.countContacts(search)).toBe(expected);
    });
  });

  describe('names as they are written across Europe', () => {
    const rows = [
      guestRow({ id: 'groesser', firstName: 'Jürgen', lastName: 'Größer' }),
      guestRow({ id: 'sorensen', firstName: 'Mette', lastName: 'Sørensen' }),
      guestRow({ id: 'lukasz', firstName: 'Łukasz', lastName: 'Nowak' }),
      guestRow({ id: 'celik', firstName: 'Ayşe', lastName: 'Çelik' }),
      guestRow({ id: 'ostergaard', firstName: 'Ida', lastName: 'Østergaard' }),
      guestRow({ id: 'cohen', firstName: 'Dana', lastName: 'Cohen' }),
      guestRow({ id: 'dahl', firstName: 'Per', lastName: 'Dahl' }),
      guestRow({ id: 'olsen', firstName: 'Ole', lastName: 'Olsen' }),
      guestRow({ id: 'pohl', firstName: 'Anke', lastName: 'Pohl' }),
      // Decomposed: a plus a combining diaeresis.
      guestRow({ id: 'maerz', firstName: 'Lea', lastName: 'Ma\u0308rz' }),
    ];

    beforeEach(() => db.persistContacts(rows));

    // A special letter is found in two spellings: "Größer" answers to "grosser" and to "groesser",
    // and the search text is folded as well, so "GRÖSSER" works too. "oe" matches three guests by
    // the written-out form of ö or ø alone, as no name here contains a plain "oe".
    it.each<[string, string[]]>([
      ['Groesser', ['groesser']],
      ['Grosser', ['groesser']],
      ['größer', ['groesser']],
      ['GRÖSSER', ['groesser']],
      ['juergen', ['groesser']],
      ['Sorensen', ['sorensen']],
      ['Soerensen', ['sorensen']],
      ['Lukasz', ['lukasz']],
      ['celik', ['celik']],
      ['maerz', ['maerz']],
      ['märz', ['maerz']],
      ['marz', ['maerz']],
      // The written-out form is searched as a whole, never pieced together with the plain one.
      ['groessr', []],
      ['oe', ['groesser', 'ostergaard', 'sorensen']],
    ])('finds %s, in the list and in the name count', async (search, expected) => {
      expect(ids(await db.loadContacts(NO_FILTER, search)).sort()).toEqual(expected);
      // The list and the count agree here because each search is a single word found in a name.
      expect(await db.countContacts(search)).toBe(expected.length);
    });

    it('needs every word of a folded search', async () => {
      expect(ids(await db.loadContacts(NO_FILTER, 'ayse celik'))).toEqual(['celik']);
      // Ayşe and Cohen both exist, but on different guests, so words matched by separate rows must
      // not add up to a hit.
      expect(ids(await db.loadContacts(NO_FILTER, 'ayse cohen'))).toEqual([]);
    });

    it('sorts by the folded last name', async () => {
      // Sorting uses the plain form, not the written-out one: "ostergaard" comes after "olsen",
      // whereas "oestergaard" would come before it. Folding also puts Çelik ahead of Cohen, where
      // binary order would place Ç after Z. The id lukasz stands under N, for Nowak.
      expect(ids(await db.loadContacts(NO_FILTER, null, 'azLast'))).toEqual([
        'celik',
        'cohen',
        'dahl',
        'groesser',
        'maerz',
        'lukasz',
        'olsen',
        'ostergaard',
        'pohl',
        'sorensen',
      ]);
    });
  });

  describe('group and status filter', () => {
    // In in-g2-declined the wanted id comes second, so looking at the first entry is not enough.
    // The last row holds an unclosed JSON array that mentions g1; it must neither match g1 nor
    // make the query fail for the other guests.
    const rows = [
      guestRow({ id: 'in-g1', groupIdsJson: '["g1"]' }),
      guestRow({ id: 'in-g2-declined', groupIdsJson: '["gx","g2"]', contactStatus: 'declined' }),
      guestRow({ id: 'in-g10', groupIdsJson: '["g10"]' }),
      guestRow({ id: 'in-none', groupIdsJson: '[]' }),
      guestRow({ id: 'pipe', groupIdsJson: '["a|b"]' }),
      guestRow({ id: 'a-and-b', groupIdsJson: '["a","b"]' }),
      guestRow({ id: 'paren', groupIdsJson: '["x(y"]' }),
      guestRow({ id: 'dot', groupIdsJson: '["a.c"]' }),
      guestRow({ id: 'abc', groupIdsJson: '["abc"]' }),
      guestRow({ id: 'quote', groupIdsJson: JSON.stringify(['say "hi"', 'back\\slash']) }),
      guestRow({ id: 'broken', groupIdsJson: '["g1"' }),
    ];

    beforeEach(() => db.persistContacts(rows));

    const load = async (groupIds: string[], statuses: string[] = []) =>
      ids(await db.loadContacts(filterOf(groupIds, statuses))).sort();

    // A guest matches when at least one of the requested ids is in its list, compared as a whole
    // id: g1 does not find g10, and a.c does not find abc. The quote and backslash cases need the
    // stored JSON escapes taken into account, since "say \"hi\"" is not stored as it is typed.
    it.each<[string, string[], string[]]>([
      ['ids that are prefixes of each other', ['g1', 'g2'], ['in-g1', 'in-g2-declined']],
      ['the longer id only', ['g10'], ['in-g10']],
      ['an id with |, not either side of it', ['a|b'], ['pipe']],
      ['ids split at |, not the joined id', ['a', 'b'], ['a-and-b']],
      ['an id with (', ['x(y'], ['paren']],
      ['an id with ., not any character', ['a.c'], ['dot']],
      ['ids JSON escapes', ['say "hi"'], ['quote']],
      ['a backslash', ['back\\slash'], ['quote']],
      ['no stored id', ['zzz'], []],
    ])('matches %s', async (_, groupIds, expected) => {
      expect(await load(groupIds)).toEqual(expected);
    });

    it('ANDs the statuses with the groups, and the search with both', async () => {
      expect(await load(['g1', 'g2'], ['declined'])).toEqual(['in-g2-declined']);
      expect(await load([], ['declined'])).toEqual(['in-g2-declined']);
      // Both g1 and g2 guests pass the group filter, but the declined one fails the status, which
      // leaves rows[0].
      const found = await db.loadContacts(filterOf(['g1', 'g2'], ['registered']), rows[0].lastName);
      expect(ids(found)).toEqual(['in-g1']);
      // Every part at once, so each bound value must land on its own placeholder.
      const paged = (offset: number) =>
        db.loadContacts(filterOf(['g1', 'g2'], ['declined']), 'guest', 'azLast', { offset });
      expect(ids(await paged(0))).toEqual(['in-g2-declined']);
      // One guest matches, so an offset of 1 leaves nothing; a value bound to the wrong
      // placeholder would break this or the line above.
      expect(await paged(1)).toEqual([]);
    });

    it('takes a status filter in any order', async () => {
      // Each row is either declined or registered, so asking for both returns them all, including
      // the one with the broken group list.
      expect(await load([], ['declined', 'registered'])).toHaveLength(rows.length);
    });
  });

  describe('single guests', () => {
    const anna = guestRow({ id: 'c-anna', token: 'T-anna' });

    beforeEach(() => db.persistContacts([anna, guestRow()]));

    it('finds a guest by token and by id, and nothing for unknown keys', async () => {
      expect((await db.loadContact('T-anna'))?.equals(anna)).toBe(true);
      expect((await db.loadContactById('c-anna'))?.equals(anna)).toBe(true);
      // The token lookup is exact in case, unlike the search, where "qr-7" finds QR-777.
      expect(await db.loadContact('t-anna')).toBeNull();
      expect(await db.loadContactById('nobody')).toBeNull();
    });
  });
});
