import {
  actionLogs,
  backendActionStatus,
  checkedInCount,
  closeResult,
  notCheckedInGuests,
  openSummit,
  scan,
  SUMMIT,
  toScanner,
} from './door_steps';
import { eventually, useDoorSession } from './harness';

// The door never waits: with the backend gone, three check-ins show at once and move the
// counter; once it is back, the next synchronisation brings each tap to it exactly once.

describe('door: offline', () => {
  const door = useDoorSession({ camera: { permission: 'granted' } });

  test('three check-ins during an outage reach the backend once each afterwards', async () => {
    const s = door();
    const guests = notCheckedInGuests(s, 3);
    expect(guests).toHaveLength(3);
    await openSummit(s);
    await toScanner(s);
    const before = await checkedInCount(s);

    await s.step('outage on', () => s.server.setOutage({ mode: 'refused' }));
    for (const [index, guest] of guests.entries()) {
      await scan(s, guest.token, 'scan_result.contact');
      await s.step(`check in ${guest.name}`, async () => {
        await s.page.getByTestId('scan_result.name').filter({ hasText: guest.name }).waitFor();
        await s.page.getByRole('button', { name: 'Einchecken' }).click();
        await s.page.getByRole('button', { name: 'Auschecken' }).waitFor({ timeout: 3000 });
        await eventually(async () => expect(await checkedInCount(s)).toBe(before + index + 1), {
          timeoutMs: 3000,
        });
      });
      await closeResult(s);
    }
    // The backend is away (its admin calls too): its store shows that nothing arrived.
    const arrived = s.server.db
      .prepare('SELECT COUNT(*) AS n FROM action_logs WHERE event_id = ? AND token IN (?, ?, ?)')
      .get(SUMMIT.id, ...guests.map((g) => g.token)) as { n: number };
    expect(arrived.n).toBe(0);

    await s.step('the app notices the outage', () => s.shows('offline.banner', 60_000));
    await s.step('outage off, next synchronisation', async () => {
      await s.server.setOutage(null);
      await (await s.shows('offline.refresh')).click();
      await s.page.getByTestId('offline.banner').waitFor({ state: 'detached', timeout: 30_000 });
    });
    await s.step('the backend holds each tap once', async () => {
      await eventually(
        async () => {
          for (const guest of guests) {
            const logs = await actionLogs(s, guest.token);
            expect(logs.map((l) => [l.action, l.outcome])).toEqual([['check-in', 'applied']]);
            expect(backendActionStatus(s, guest.token)).toBe('check-in');
          }
        },
        { timeoutMs: 30_000 },
      );
      // A later synchronisation finds nothing left to send.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      for (const guest of guests) expect(await actionLogs(s, guest.token)).toHaveLength(1);
    });
    expect(await checkedInCount(s)).toBe(before + 3);

    // The reader came from the app's own server, before the outage.
    const readers = await s.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.includes('zxing_reader')),
    );
    expect(readers.length).toBeGreaterThan(0);
    for (const url of readers) expect(url.startsWith(s.server.url)).toBe(true);
    expect(s.outsideRequests).toEqual([]);
  });
});
