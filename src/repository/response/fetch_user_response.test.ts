/*
 * Checks the strict decoding, the writing and the comparison of the profile answer, and its
 * reduction to a plain `User`. The tests start from one complete body and change a single member
 * at a time, so a failure points at that member.
 */
import { FetchUserResponse } from './fetch_user_response';
import { User } from './user';

/**
 * The key order matters, because the first test compares it with the order that `toMap` writes.
 * The six fraction digits in `updated_at` show that microseconds survive a round trip.
 */
const body = {
  id: 'u1',
  created_at: '2024-01-01T08:00:00.000Z',
  updated_at: '2024-02-01T08:00:00.123456Z',
  first_name: 'Dana',
  last_name: 'Door',
  email: 'dana@example.test',
  salutation: 'Ms',
  language: 'de',
  is_super_admin: false,
  error: false,
};

describe('FetchUserResponse', () => {
  it('writes the ten members in order and reads them back equal', () => {
    const response = FetchUserResponse.fromMap(body);
    expect(Object.keys(response.toMap())).toEqual(Object.keys(body));
    expect(response.toMap()).toEqual(body);
    expect(FetchUserResponse.fromJson(response.toJson()).equals(response)).toBe(true);
  });

  // The cases come from the keys of `body`, so a member added there is tested for being required
  // without further work.
  it.each(Object.keys(body).map((key) => [key]))('requires "%s"', (key) => {
    expect(() => FetchUserResponse.fromMap({ ...body, [key]: undefined })).toThrow();
    expect(() => FetchUserResponse.fromMap({ ...body, [key]: null })).toThrow();
  });

  it('refuses a wrongly typed member and an unreadable time', () => {
    expect(() => FetchUserResponse.fromMap({ ...body, is_super_admin: 'no' })).toThrow(TypeError);
    expect(() => FetchUserResponse.fromMap({ ...body, created_at: 'soon' })).toThrow();
  });

  it('tells responses apart by every member', () => {
    const a = FetchUserResponse.fromMap(body);
    expect(a.equals(FetchUserResponse.fromMap({ ...body, error: true }))).toBe(false);
    // Differs from `body` by 456 microseconds only, so a comparison in whole milliseconds would
    // wrongly call the two equal.
    expect(
      a.equals(FetchUserResponse.fromMap({ ...body, updated_at: '2024-02-01T08:00:00.123Z' })),
    ).toBe(false);
  });
});

describe('User', () => {
  it('drops only the error flag', () => {
    const a = User.fromResponse(FetchUserResponse.fromMap(body));
    const b = User.fromResponse(FetchUserResponse.fromMap({ ...body, error: true }));
    expect(a.equals(b)).toBe(true);
    expect(a).toMatchObject({ id: 'u1', firstName: 'Dana', language: 'de', isSuperAdmin: false });
    expect(a.equals(a.copyWith({ language: 'en' }))).toBe(false);
  });
});
