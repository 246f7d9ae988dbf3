/*
 * Builds the contact rows of a demo event in memory, leaving the writing to the caller. One
 * generator seeded with the event id supplies the random choices, and each guest consumes draws
 * from it in a fixed order, so the sequence of calls is part of the result. Adding, removing or
 * moving a draw changes the guests that follow.
 */
import { type ContactRow } from '../db/rows';
import { type DemoEvent, type DemoKeyGuest } from './demo_fixture';
import { COMPANIES, emailLocalPart, personName, phoneNumber } from './people';
import { Prng, randomToken, stableId } from './stable_id';

const NOTES = [
  'Rollstuhlgerechter Zugang benötigt',
  'Arrives late, around 11:00',
  'Bitte Rechnung an die Firma',
  'Allergie: Nüsse',
  'Needs a parking permit',
  '',
];

/**
 * Steers how many generated guests have an action: for 'upcoming' they have none.
 */
export type Timing = 'running' | 'upcoming' | 'past';

/**
 * The guests of an event: the key guests first, then generated ones. Ids, tokens, names and
 * answers depend only on the event id and position; times are placed before `nowMicros`.
 */
export function generateGuests(
  event: DemoEvent,
  count: number,
  timing: Timing,
  nowMicros: number,
  keyGuests: readonly DemoKeyGuest[] = [],
): ContactRow[] {
  const rows: ContactRow[] = [];
  const prng = new Prng(`guests:${event.id}`);
  const random = () => prng.next();
  const day = 86_400_000_000;
  const usedTokens = new Set<string>(keyGuests.map((g) => g.token));
  const groupIds = event.groups.map((g) => g.id);

  for (let i = 0; i < count; i++) {
    // Undefined once `i` is past the key guests, which switches to generated values. A `count`
    // below their number cuts the key guests short.
    const key = keyGuests[i];
    const name = key
      ? { firstName: key.firstName, lastName: key.lastName, language: 'de' }
      : personName(random);
    const companyEntry = key ? null : prng.chance(0.8) ? prng.pick(COMPANIES) : null;
    const companyName = key ? key.company : (companyEntry?.name ?? null);
    const email = key
      ? key.email
      : prng.chance(0.92)
        ? `${emailLocalPart(name, i)}@${companyEntry?.domain ?? 'mail.example.com'}`
        : null;
    let token = key?.token ?? randomToken(prng);
    // Key tokens are in the set from the start, so a generated guest cannot take one. Key guests
    // skip the loop, as they would otherwise find their own token and lose it.
    while (!key && usedTokens.has(token)) token = randomToken(prng);
    usedTokens.add(token);

    const statusRoll = prng.next();
    const status = key
      ? key.status
      : statusRoll < 0.72
        ? 'registered'
        : statusRoll < 0.9
          ? 'selected'
          : 'declined';
    let actionStatus: string | null = key ? key.actionStatus : null;
    if (!key && status !== 'declined') {
      // Drawn before `timing` is looked at, so an event yields the same names and tokens whether
      // it is running, upcoming or past. While running, a roll of 0.33 means 'check-out'; for a
      // past event it means 'check-in'.
      const roll = prng.next();
      if (timing === 'running')
        actionStatus = roll < 0.3 ? 'check-in' : roll < 0.36 ? 'check-out' : null;
      if (timing === 'past')
        actionStatus = roll < 0.7 ? 'check-in' : roll < 0.85 ? 'check-out' : null;
    }
    // Each group is drawn separately, so a guest may be in none or in several.
    const groups = key
      ? [...key.groupIds]
      : groupIds.filter(() => prng.chance(groupIds.length > 2 ? 0.25 : 0.4));

    const data: Record<string, unknown> = {
      firstName: name.firstName,
      lastName: name.lastName,
      email,
      phone: prng.chance(0.6) ? phoneNumber(random) : null,
      company: companyName,
      tshirt: prng.pick(['S', 'M', 'L', 'XL', 'M', 'L']),
      diet: prng.pick(['none', 'none', 'vegetarian', 'vegan', 'halal']),
      workshops: ['ws-ai', 'ws-security', 'ws-green'].filter(() => prng.chance(0.35)),
      newsletter: prng.chance(0.4) ? ['yes'] : [],
    };
    const note = prng.pick(NOTES);
    if (note !== '') data.notes = note;

    // Times here are microseconds. `day / ms` is 86_400_000, the milliseconds in a day, so random
    // offsets move in whole milliseconds.
    const ms = 1000;
    const createdAt = nowMicros - (20 + prng.int(40)) * day - prng.int(day / ms) * ms;
    const updatedAt = Math.min(nowMicros - 60_000_000, createdAt + prng.int((15 * day) / ms) * ms);
    // `last_action_at` is in milliseconds, unlike `created_at` and `updated_at`: an update at
    // 5_000_700 is stored there as 5_000. Without an action it is null.
    rows.push({
      id: key?.id ?? stableId(`contact:${event.id}:${i}`),
      seq: i,
      event_id: event.id,
      token,
      status,
      action_status: actionStatus,
      last_action_at: actionStatus === null ? null : Math.floor(updatedAt / 1000),
      language: name.language,
      user_id: null,
      data_json: JSON.stringify(data),
      group_ids_json: JSON.stringify(groups),
      voucher_ids_json: JSON.stringify(
        prng.chance(0.15) ? [stableId(`voucher:${event.id}:${i}`)] : [],
      ),
      created_at: createdAt,
      updated_at: updatedAt,
    });
  }
  return rows;
}
