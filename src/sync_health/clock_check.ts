// The backend decides which of two taps on a guest wins by their action times, and those come
// from the device's clock. A clock that is off lets one door's taps win or lose unfairly, so
// each sync compares the device's time with the backend's `Date` header.

/** Within this distance the clocks count as in step; the header itself only has seconds. */
export const CLOCK_SKEW_TOLERANCE_MS = 2 * 60_000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// The three forms a recipient of an HTTP date must accept: the preferred fixed form and the
// two obsolete ones (RFC 850 with a two-digit year, and C's asctime).
const IMF_FIXDATE = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const RFC850_DATE =
  /^[A-Z][a-z]{5,8}, (\d{2})-([A-Z][a-z]{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const ASCTIME_DATE = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

function utcMs(
  year: number,
  monthName: string,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number | null {
  const month = MONTHS.indexOf(monthName);
  // 60 seconds is a leap second, which the header may carry; it reads as the next second.
  if (month < 0 || day < 1 || hour > 23 || minute > 59 || second > 60) return null;
  // Date.UTC rolls 31 Feb over into March; such a day is not a date.
  if (new Date(Date.UTC(year, month, day)).getUTCDate() !== day) return null;
  return Date.UTC(year, month, day, hour, minute, second);
}

/**
 * The instant of an HTTP `Date` header, or null when the text is not an HTTP date. `nowMs`
 * places an RFC 850 two-digit year: one that would lie more than 50 years ahead is read
 * in the past century.
 */
export function parseHttpDate(text: string | null | undefined, nowMs: number): number | null {
  if (typeof text !== 'string') return null;
  const value = text.trim();
  let m = IMF_FIXDATE.exec(value);
  if (m !== null) return utcMs(+m[3], m[2], +m[1], +m[4], +m[5], +m[6]);
  m = ASCTIME_DATE.exec(value);
  if (m !== null) return utcMs(+m[6], m[1], +m[2], +m[3], +m[4], +m[5]);
  m = RFC850_DATE.exec(value);
  if (m !== null) {
    const nowYear = new Date(nowMs).getUTCFullYear();
    let year = Math.floor(nowYear / 100) * 100 + +m[3];
    if (year > nowYear + 50) year -= 100;
    return utcMs(year, m[2], +m[1], +m[4], +m[5], +m[6]);
  }
  return null;
}

export type ClockSkewUnit = 'minutes' | 'hours' | 'days' | 'years';
export type ClockSkewDirection = 'ahead' | 'behind';

/** How far off the device's clock is, in the unit a person would say it in. */
export interface ClockSkewAmount {
  readonly value: number;
  readonly unit: ClockSkewUnit;
}

export type ClockJudgement =
  /** No usable header: nothing can be said, and a banner already shown stays as it is. */
  | { readonly kind: 'unknown' }
  | { readonly kind: 'inStep'; readonly skewMs: number }
  | {
      readonly kind: 'off';
      /** Device time minus backend time: positive when the device is ahead. */
      readonly skewMs: number;
      readonly direction: ClockSkewDirection;
      readonly amount: ClockSkewAmount;
    };

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const YEAR_MS = 365.25 * DAY_MS;

/**
 * Minutes up to an hour and a half ("14 min", "89 min"), then whole hours up to two days
 * ("3 hours"), then days up to two years, then years; each rounded to the nearest whole
 * unit. A clock years ahead is the case that locks guests for every other door.
 */
export function clockSkewAmount(skewMs: number): ClockSkewAmount {
  const distance = Math.abs(skewMs);
  if (distance < 90 * MINUTE_MS)
    return { value: Math.round(distance / MINUTE_MS), unit: 'minutes' };
  if (distance < 48 * HOUR_MS) return { value: Math.round(distance / HOUR_MS), unit: 'hours' };
  if (distance < 2 * YEAR_MS) return { value: Math.round(distance / DAY_MS), unit: 'days' };
  return { value: Math.round(distance / YEAR_MS), unit: 'years' };
}

/**
 * Compares the device's clock, read when the response arrived, with the backend's `Date`
 * header of that response. More than two minutes apart is off; exactly two is still in step.
 */
export function judgeClock(
  dateHeader: string | null | undefined,
  localNowMs: number,
): ClockJudgement {
  const serverMs = parseHttpDate(dateHeader, localNowMs);
  if (serverMs === null || !Number.isFinite(localNowMs)) return { kind: 'unknown' };
  const skewMs = localNowMs - serverMs;
  if (Math.abs(skewMs) <= CLOCK_SKEW_TOLERANCE_MS) return { kind: 'inStep', skewMs };
  return {
    kind: 'off',
    skewMs,
    direction: skewMs > 0 ? 'ahead' : 'behind',
    amount: clockSkewAmount(skewMs),
  };
}

/** The texts the banner needs; `AppLocalizations` has them. */
export interface ClockBannerTexts {
  clockSkewBanner(direction: ClockSkewDirection, value: number, unit: ClockSkewUnit): string;
}

/** The home screen's banner for a judgement, or null when no banner is due. */
export function clockBannerText(judgement: ClockJudgement, texts: ClockBannerTexts): string | null {
  if (judgement.kind !== 'off') return null;
  return texts.clockSkewBanner(judgement.direction, judgement.amount.value, judgement.amount.unit);
}

/**
 * What the banner shows after a sync: a usable header decides anew; a sync without one
 * (offline, a proxy that dropped the header) keeps what was shown, since it learnt nothing.
 */
export function nextClockJudgement(
  previous: ClockJudgement,
  dateHeader: string | null | undefined,
  localNowMs: number,
): ClockJudgement {
  const next = judgeClock(dateHeader, localNowMs);
  return next.kind === 'unknown' ? previous : next;
}
