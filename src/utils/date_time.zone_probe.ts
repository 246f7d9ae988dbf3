// Run by date_time.zone.test.ts in a child process whose TZ is set before start-up
// (Jest's sandboxed process.env cannot switch the zone of a running worker).
// Prints one JSON object of results computed in the local zone.
import { DateTime } from './date_time';

const noZone = DateTime.parse('2024-05-01T12:00:00.000');
const utc = DateTime.parse('2024-01-15T10:00:00Z');
const nearMidnight = DateTime.parse('2024-05-05T23:30:00.000001Z').toLocal();
const beforeChange = DateTime.local(2024, 3, 31, 1, 30);
const afterOneHour = beforeChange.add(60 * 60 * 1_000_000);

const results = {
  noZoneIsUtc: noZone.isUtc,
  noZoneHour: noZone.hour,
  noZoneAsUtc: noZone.toUtc().toIso8601String(),
  noZoneText: noZone.toIso8601String(),
  utcHour: utc.hour,
  utcAsLocal: utc.toLocal().toIso8601String(),
  utcLocalHour: utc.toLocal().hour,
  winterOffsetMinutes: utc.toLocal().timeZoneOffset.inMinutes,
  utcOffsetMinutes: utc.timeZoneOffset.inMinutes,
  winterNoonAsUtc: DateTime.local(2024, 1, 15, 12).toUtc().toIso8601String(),
  summerNoonAsUtc: DateTime.local(2024, 7, 15, 12).toUtc().toIso8601String(),
  dateOnlyAsUtc: DateTime.parse('2024-07-15').toUtc().toIso8601String(),
  acrossChange: afterOneHour.toIso8601String(),
  nearMidnightText: nearMidnight.toIso8601String(),
  nearMidnightWeekday: nearMidnight.weekday,
  roundTrip: DateTime.parse(noZone.toIso8601String()).equals(noZone),
};

process.stdout.write(JSON.stringify(results));
