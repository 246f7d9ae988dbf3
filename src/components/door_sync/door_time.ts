import { type DateTime } from '@/utils/date_time';

/** "14:32" in the device's time zone, 24-hour in every language, as door staff read it. */
export function formatDoorTime(at: DateTime, locale: string): string {
  return new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at.toJsDate());
}

/** "Dec 23" / "23. Dez." when `at` is not on the local day of `now`, else null. */
export function formatDoorDateUnlessToday(at: DateTime, now: Date, locale: string): string | null {
  const when = at.toJsDate();
  const sameDay =
    when.getFullYear() === now.getFullYear() &&
    when.getMonth() === now.getMonth() &&
    when.getDate() === now.getDate();
  if (sameDay) return null;
  const options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
  if (when.getFullYear() !== now.getFullYear()) options.year = 'numeric';
  return new Intl.DateTimeFormat(locale, options).format(when);
}
