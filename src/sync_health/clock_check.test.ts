/*
 * Pins down the path from a `Date` header to the banner text: parsing the header, judging the
 * device's clock against it, rounding the skew to a spoken unit and wording it in English or
 * German. Device times are passed in as offsets from one fixed server instant, so no case depends
 * on the real clock. Both sides of the limits matter here, as do inputs that must yield null or an
 * unknown judgement instead of a wrong skew.
 */
import { AppLocalizationsDe, AppLocalizationsEn } from '@/l10n';

import {
  clockBannerText,
  clockSkewAmount,
  judgeClock,
  nextClockJudgement,
  parseHttpDate,
} from './clock_check';

/**
 * The same instant as `HEADER`; months count from 0 in `Date.UTC`, so 11 is December.
 */
const SERVER = Date.UTC(2026, 11, 24, 20, 30, 0);
const HEADER = 'Thu, 24 Dec 2026 20:30:00 GMT';
const MIN = 60_000;

describe('parseHttpDate', () => {
  // The leap second row expects midnight of the next day, because `Date.UTC` carries second 60
  // over into the next minute.
  it.each([
    ['the preferred form', HEADER, SERVER],
    ['the RFC 850 form', 'Thursday, 24-Dec-26 20:30:00 GMT', SERVER],
    ['the asctime form', 'Thu Dec 24 20:30:00 2026', SERVER],
    ['asctime with a one-digit day', 'Sun Nov  6 08:49:37 1994', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['surrounding blanks', `  ${HEADER} `, SERVER],
    ['a leap second', 'Wed, 31 Dec 2025 23:59:60 GMT', Date.UTC(2026, 0, 1, 0, 0, 0)],
  ])('reads %s', (_, text, expected) => {
    expect(parseHttpDate(text, SERVER)).toBe(expected);
  });

  // With 2026 as the current year the limit is 2076: 94 first reads as 2094 and drops to 1994,
  // while 70 reads as 2070 and stays.
  it('reads an RFC 850 year more than 50 years ahead in the past century', () => {
    expect(parseHttpDate('Sunday, 06-Nov-94 08:49:37 GMT', SERVER)).toBe(
      Date.UTC(1994, 10, 6, 8, 49, 37),
    );
    expect(parseHttpDate('Monday, 06-Nov-70 08:49:37 GMT', SERVER)).toBe(
      Date.UTC(2070, 10, 6, 8, 49, 37),
    );
  });

  // 31 Feb fits the pattern and fails only because the date built from it lands on a different day
  // of the month.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['ISO text', '2026-12-24T20:30:00Z'],
    ['another zone', 'Thu, 24 Dec 2026 20:30:00 CET'],
    ['a numeric offset', 'Thu, 24 Dec 2026 20:30:00 +0000'],
    ['an unknown month', 'Thu, 24 Dez 2026 20:30:00 GMT'],
    ['a day that does not exist', 'Tue, 31 Feb 2026 20:30:00 GMT'],
    ['hour 24', 'Thu, 24 Dec 2026 24:00:00 GMT'],
    ['a two-digit year in the fixed form', 'Thu, 24 Dec 26 20:30:00 GMT'],
  ])('refuses %s', (_, text) => {
    expect(parseHttpDate(text, SERVER)).toBeNull();
  });
});

describe('judgeClock', () => {
  it.each([
    ['same time', 0, 'inStep'],
    ['exactly 2 min ahead', 2 * MIN, 'inStep'],
    ['exactly 2 min behind', -2 * MIN, 'inStep'],
    ['2 min 1 s ahead', 2 * MIN + 1000, 'off'],
    ['2 min 1 s behind', -2 * MIN - 1000, 'off'],
  ])('%s is %s', (_, skew, kind) => {
    expect(judgeClock(HEADER, SERVER + skew).kind).toBe(kind);
  });

  it('gives the skew as device minus backend and its direction', () => {
    expect(judgeClock(HEADER, SERVER + 14 * MIN)).toEqual({
      kind: 'off',
      skewMs: 14 * MIN,
      direction: 'ahead',
      amount: { value: 14, unit: 'minutes' },
    });
    expect(judgeClock(HEADER, SERVER - 3 * 3_600_000)).toMatchObject({
      direction: 'behind',
      amount: { value: 3, unit: 'hours' },
    });
  });

  it('says nothing without a usable header', () => {
    expect(judgeClock('garbage', SERVER + 60 * MIN)).toEqual({ kind: 'unknown' });
    expect(judgeClock(null, SERVER)).toEqual({ kind: 'unknown' });
  });

  it('keeps the last judgement through a sync without a header, and clears it on a good one', () => {
    const off = judgeClock(HEADER, SERVER + 30 * MIN);
    // `toBe` asks for the same object, not an equal one: `ClockWatch` compares by identity to see
    // that a sync taught it nothing.
    expect(nextClockJudgement(off, undefined, SERVER)).toBe(off);
    expect(nextClockJudgement(off, HEADER, SERVER + 1000).kind).toBe('inStep');
  });
});

describe('clockSkewAmount', () => {
  // The rows sit on the unit limits: 89 minutes stays in minutes, while 90 is 1.5 hours and rounds
  // to 2.
  it.each([
    [2.4 * MIN, 2, 'minutes'],
    [89 * MIN, 89, 'minutes'],
    [90 * MIN, 2, 'hours'],
    [47 * 60 * MIN, 47, 'hours'],
    [48 * 60 * MIN, 2, 'days'],
    [400 * 24 * 60 * MIN, 400, 'days'],
    [3 * 365.25 * 24 * 60 * MIN, 3, 'years'],
  ])('%d ms reads as %d %s', (ms, value, unit) => {
    expect(clockSkewAmount(ms)).toEqual({ value, unit });
    expect(clockSkewAmount(-ms)).toEqual({ value, unit });
  });
});

describe('clockBannerText', () => {
  const en = new AppLocalizationsEn();
  const de = new AppLocalizationsDe();

  it.each([
    [14 * MIN, en, "This device's clock is 14 min ahead of the server"],
    [-14 * MIN, en, "This device's clock is 14 min behind the server"],
    [-5 * 3_600_000, en, "This device's clock is 5 hours behind the server"],
    [3 * 86_400_000, en, "This device's clock is 3 days ahead of the server"],
    [14 * MIN, de, 'Die Uhr dieses Geräts geht gegenüber dem Server 14 Min. vor'],
    [-5 * 3_600_000, de, 'Die Uhr dieses Geräts geht gegenüber dem Server 5 Stunden nach'],
    [3 * 365.25 * 86_400_000, de, 'Die Uhr dieses Geräts geht gegenüber dem Server 3 Jahre vor'],
  ])('skew %d ms', (skew, texts, expected) => {
    expect(clockBannerText(judgeClock(HEADER, SERVER + skew), texts)).toBe(expected);
  });

  it('shows no banner while in step or unknown', () => {
    expect(clockBannerText(judgeClock(HEADER, SERVER + MIN), en)).toBeNull();
    expect(clockBannerText({ kind: 'unknown' }, en)).toBeNull();
  });

  // Calls the texts directly, because a judgement never carries the value 1: each unit starts
  // where its rounded value is already 2, so a skew of one day reads as 24 hours.
  it('uses the singular for one unit', () => {
    expect(en.clockSkewBanner('ahead', 1, 'years')).toBe(
      "This device's clock is 1 year ahead of the server",
    );
    expect(de.clockSkewBanner('behind', 1, 'days')).toBe(
      'Die Uhr dieses Geräts geht gegenüber dem Server 1 Tag nach',
    );
  });
});
