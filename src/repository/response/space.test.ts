/*
 * Checks how a workspace and its nested logo, white-label settings and theme are decoded and
 * written back. The round trip starts from one full record, and the failure cases replace one
 * member of it. The last group covers the colour forms a theme accepts and the difference between
 * having no settings, settings without a theme, and a theme without a colour.
 */
import { Space } from './space';
import { Theme } from './theme';
import { Whitelabel } from './whitelabel';

const logo = {
  id: 'l1',
  created_at: '2024-01-01T08:00:00.000Z',
  updated_at: '2024-01-02T08:00:00.000Z',
  encoding: '7bit',
  path: 'logos/l1.png',
  visible_path: 'logos',
  visible_filename: 'logo.png',
  filename: 'l1.png',
  mimetype: 'image/png',
  space_id: 's1',
  url: 'https://cdn.example.test/logos/l1.png',
};

/**
 * `updated_at` has an offset of one hour on purpose, to show that the time is normalised when
 * written.
 */
const space = {
  id: 's1',
  created_at: '2024-01-01T08:00:00.000Z',
  updated_at: '2024-03-01T09:30:00+01:00',
  name: 'Acme',
  description: null,
  logo_id: 'l1',
  whitelabel: { theme: { color: '#ff0000' } },
  email_provider: 'smtp',
  logo,
};

describe('wire Space', () => {
  it('reads every member and writes them back in order', () => {
    const read = Space.fromMap(space);
    expect(read.logo?.url).toBe(logo.url);
    expect(read.whitelabel?.theme?.color).toBe('#ff0000');
    // Null on the wire becomes undefined in the object and turns into null again in `toMap`.
    expect(read.description).toBeUndefined();
    const map = read.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'created_at',
      'updated_at',
      'name',
      'description',
      'logo_id',
      'whitelabel',
      'email_provider',
      'logo',
    ]);
    // 09:30 at +01:00 is 08:30 in UTC, so this member comes back as a different text for the same
    // instant. The key lists are compared separately because `toEqual` ignores key order.
    expect(map).toEqual({ ...space, updated_at: '2024-03-01T08:30:00.000Z' });
    expect(Object.keys(map.logo as object)).toEqual(Object.keys(logo));
  });

  it('writes absent nested records as null', () => {
    // Mixes null and undefined, since both mean absent on input and both must be written as null.
    const bare = { ...space, whitelabel: null, logo: undefined, logo_id: null };
    expect(Space.fromMap(bare).toMap()).toMatchObject({
      whitelabel: null,
      logo: null,
      logo_id: null,
    });
  });

  // The first entry is the member the error has to name. The last two rows damage the nested logo,
  // so they also show that its error reaches the caller of `Space.fromMap`.
  it.each([
    ['id', { id: null }],
    ['created_at', { created_at: '01.01.2024' }],
    ['name', { name: 3 }],
    ['description', { description: false }],
    ['whitelabel', { whitelabel: 'none' }],
    ['email_provider', { email_provider: undefined }],
    ['logo', { logo: [] }],
    ['url', { logo: { ...logo, url: null } }],
    ['updated_at', { logo: { ...logo, updated_at: 'later' } }],
  ])('names the bad member %s', (member, change) => {
    const read = () => Space.fromMap({ ...space, ...change });
    expect(read).toThrow(TypeError);
    // The quotes are part of the check: they match the member's key as the error prints it, not
    // just any mention of the word.
    expect(read).toThrow(`"${member}"`);
  });
});

describe('Whitelabel and Theme', () => {
  // The colour is taken as it stands: "ABCDEF" gets no leading "#". A hex object holding null
  // still gives a theme, just one without a colour.
  it.each([
    ['a colour text', { color: 'ABCDEF' }, 'ABCDEF'],
    ['a hex object', { color: { hex: '#123456' } }, '#123456'],
    ['a hex object with null', { color: { hex: null } }, undefined],
  ])('has a theme for %s', (_case, theme, color) => {
    const whitelabel = Whitelabel.fromMap({ theme });
    expect(whitelabel?.theme).toBeInstanceOf(Theme);
    expect(whitelabel?.theme?.color).toBe(color);
  });

  // Here the settings exist but the theme does not. Compare `{ color: null }`, which gives no
  // theme, with `{ color: { hex: null } }` above, which gives an empty one.
  it.each([
    ['a number', { color: 5 }],
    ['a list', { color: ['#fff'] }],
    ['null', { color: null }],
    ['nothing', {}],
  ])('has no theme when the colour is %s', (_case, theme) => {
    const whitelabel = Whitelabel.fromMap({ theme });
    expect(whitelabel).toBeInstanceOf(Whitelabel);
    expect(whitelabel?.theme).toBeUndefined();
  });

  it('accepts absent maps', () => {
    expect(Whitelabel.fromMap(undefined)).toBeUndefined();
    expect(Whitelabel.fromMap(null)).toBeUndefined();
    expect(Theme.fromMap(null)).toBeUndefined();
    expect(Whitelabel.fromMap({})?.theme).toBeUndefined();
  });

  it('writes a theme as its colour', () => {
    expect(new Whitelabel(new Theme('#fff')).toMap()).toEqual({ theme: { color: '#fff' } });
    expect(new Whitelabel().toMap()).toEqual({ theme: null });
  });

  // A wrong type under "hex" throws, although a wrong type directly under "color" only means that
  // there is no theme.
  it('refuses a hex that is not a text', () => {
    expect(() => Theme.fromMap({ color: { hex: 12 } })).toThrow('"color.hex"');
  });
});
