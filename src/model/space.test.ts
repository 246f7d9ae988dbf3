/*
 * Checks that a workspace survives the trip through its stored JSON text, and that comparing and
 * copying go by field values. The cases share one frozen `acme` and derive variants with
 * `copyWith`, so none can disturb another. The second group tests the stored form alone, including
 * which member a failed parse names.
 */
import { SpaceEntity } from '../entities/space_entity';
import { wrapped } from '../utils/wrapped';

import { Space } from './space';

const acme = new Space({ id: 's1', name: 'Acme', logoUrl: 'https://cdn.test/acme.png' });

describe('Space', () => {
  it('stores a workspace without logo with an empty logo_url and reads it back equal', () => {
    // A missing logo goes out as "" and must come back as undefined; if "" were kept, `restored`
    // would not equal `bare`.
    const bare = new Space({ id: 's2', name: 'Bare' });
    const json = bare.toEntity().toJson();
    expect(json).toBe('{"space_id":"s2","name":"Bare","logo_url":""}');
    const restored = Space.fromEntity(SpaceEntity.fromJson(json));
    expect(restored.logoUrl).toBeUndefined();
    expect(restored.equals(bare)).toBe(true);
  });

  it('reads back a workspace with logo equal', () => {
    expect(Space.fromEntity(SpaceEntity.fromJson(acme.toEntity().toJson())).equals(acme)).toBe(
      true,
    );
  });

  // `wrapped(undefined)` removes the logo, while the `{}` row leaves the key out and keeps it.
  it.each([
    ['another id', acme.copyWith({ id: 's9' }), false],
    ['another name', acme.copyWith({ name: 'Other' }), false],
    ['no logo', acme.copyWith({ logoUrl: wrapped(undefined) }), false],
    ['nothing changed', acme.copyWith({}), true],
  ])('compares with %s', (_case, other, equal) => {
    expect(acme.equals(other)).toBe(equal);
    expect(other.equals(acme)).toBe(equal);
  });

  it('keeps fields that copyWith is not given', () => {
    const renamed = acme.copyWith({ name: 'Acme Inc' });
    expect([renamed.id, renamed.name, renamed.logoUrl]).toEqual([
      's1',
      'Acme Inc',
      'https://cdn.test/acme.png',
    ]);
  });
});

describe('SpaceEntity', () => {
  it.each([
    ['space_id', '{"name":"A","logo_url":""}'],
    ['name', '{"space_id":"s","name":null,"logo_url":""}'],
    ['logo_url', '{"space_id":"s","name":"A"}'],
  ])('names the bad member %s', (member, json) => {
    expect(() => SpaceEntity.fromJson(json)).toThrow(TypeError);
    // The quotes are part of the expected text, so the message has to quote the member name.
    expect(() => SpaceEntity.fromJson(json)).toThrow(`"${member}"`);
  });

  it('refuses stored text that is not an object', () => {
    expect(() => SpaceEntity.fromJson('["s1"]')).toThrow(TypeError);
  });

  it('compares by value', () => {
    const entity = acme.toEntity();
    expect(entity.equals(SpaceEntity.fromJson(entity.toJson()))).toBe(true);
    expect(entity.equals(entity.copyWith({ logoUrl: '' }))).toBe(false);
  });
});
