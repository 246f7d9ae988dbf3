/*
 * Feeds headers to a `ClockWatch` under a settable clock and records what its streams emit, so
 * that repeats which would leave the banner unchanged show up as extra entries.
 */
import { ClockWatch } from './clock_watch';

const HEADER = 'Thu, 24 Dec 2026 20:30:00 GMT';
const SERVER = Date.UTC(2026, 11, 24, 20, 30, 0);
const MIN = 60_000;

describe('ClockWatch', () => {
  it('shows the banner from a sync that finds the clock off until one finds it right', () => {
    let now = SERVER + 14 * MIN;
    const watch = new ClockWatch(() => now);
    const seen: string[] = [];
    // Subscribing delivers the current judgement at once, hence the leading `unknown`.
    watch.watch().subscribe((j) => seen.push(j.kind === 'off' ? `off ${j.amount.value}` : j.kind));
    watch.observe(HEADER);
    watch.observe(undefined); // offline sync: learns nothing
    now += 500; // same banner, a little later
    watch.observe(HEADER);
    now = SERVER + 20 * MIN;
    watch.observe(HEADER);
    now = SERVER + 30_000;
    watch.observe(HEADER);
    expect(seen).toEqual(['unknown', 'off 14', 'off 20', 'inStep']);
    expect(watch.current.kind).toBe('inStep');
  });

  it('tells whether the banner is due', () => {
    let now = SERVER - 10 * MIN;
    const watch = new ClockWatch(() => now);
    const due: boolean[] = [];
    watch.watchOff().subscribe((d) => due.push(d));
    watch.observe(HEADER);
    // The amount moves from 10 to 11 minutes, which `watch` reports, but the banner stays due, so
    // no second `true` follows.
    now = SERVER - 11 * MIN;
    watch.observe(HEADER);
    now = SERVER;
    watch.observe(HEADER);
    expect(due).toEqual([false, true, false]);
  });
});
