import { DEMO_USERS } from '../server/seed/demo_fixture';
import { eventually, SCREENS, useDoorSession } from './harness';

// What the app does when its backend goes away, and what reaches the error tracker.

interface StoredEnvelope {
  items: { header: { type?: string }; payload: unknown }[];
}

describe('offline banner and error reports', () => {
  const door = useDoorSession();

  test('the offline banner comes with the outage switch and goes with it', async () => {
    const s = door();
    await s.shows(SCREENS.login);
    await s.signIn(DEMO_USERS.tom);
    const events = await s.shows(SCREENS.events);
    await events.getByText('Maritime Tech Forum', { exact: true }).waitFor();
    expect(await s.page.getByTestId('offline.banner').count()).toBe(0);

    await s.step('outage on', async () => {
      await s.server.setOutage({ mode: 'refused' });
      // The reachability look-up runs every 30 s while online.
      const banner = await s.shows('offline.banner', 60_000);
      expect(await banner.textContent()).toContain('YOU ARE OFFLINE');
    });
    await s.step('outage off', async () => {
      await s.server.setOutage(null);
      await s.page.getByTestId('offline.banner').waitFor({ state: 'detached', timeout: 60_000 });
    });
    // The page underneath stayed as it was.
    await events.getByText('Maritime Tech Forum', { exact: true }).waitFor();
  });

  test('a SEVERE record reaches the error tracker, without credentials', async () => {
    const s = door();
    await s.shows(SCREENS.login);
    await s.signIn(DEMO_USERS.tom);
    await s.shows(SCREENS.events);
    const envelopes = async () =>
      ((await s.server.admin('sentry-envelopes')).body as { envelopes: StoredEnvelope[] })
        .envelopes;
    const before = (await envelopes()).length;

    // An error nothing catches is reported by the toolkit's error hook as SEVERE.
    await s.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('door e2e: unhandled failure 4711');
      }, 0);
    });
    const events = await eventually(
      async () => {
        const found = (await envelopes())
          .slice(before)
          .flatMap((envelope) => envelope.items)
          .filter((item) => item.header.type === 'event')
          .filter((item) => JSON.stringify(item.payload).includes('unhandled failure 4711'));
        expect(found.length).toBeGreaterThan(0);
        return found;
      },
      { timeoutMs: 30_000 },
    );
    const text = JSON.stringify(events);
    expect(text).not.toContain(DEMO_USERS.tom.password);
    expect(text).not.toMatch(/Bearer\s/i);
    // ID tokens are JWTs: base64url JSON, which starts "eyJ".
    expect(text).not.toMatch(/eyJ[\w-]{10,}\.[\w-]{10,}/);
  });
});
