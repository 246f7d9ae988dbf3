import { DEMO_EVENTS, DEMO_USERS } from '../server/seed/demo_fixture';
import { type DoorSession, eventually, SCREENS, useDoorSession } from './harness';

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

  test('a SEVERE record of the app reaches the error tracker', async () => {
    const s = door();
    // An event the app cannot read: it is left out of the list and logged as SEVERE.
    s.server.db
      .prepare("UPDATE events SET languages_json = '42' WHERE id = ?")
      .run(DEMO_EVENTS.maritime.id);
    await s.shows(SCREENS.login);
    await s.signIn(DEMO_USERS.tom);
    const events = await s.shows(SCREENS.events);
    await (await s.shows('event_selection.tab.past')).click();
    await events.getByText('Harbour Leaders Breakfast', { exact: true }).waitFor();
    expect(await events.getByText('Maritime Tech Forum', { exact: true }).count()).toBe(0);

    const reported = await eventually(
      async () => {
        const found = (await reportedEvents(s)).filter((text) =>
          text.includes(`Failed parsing event`),
        );
        expect(found).toHaveLength(1);
        return found[0];
      },
      { timeoutMs: 30_000 },
    );
    expect(reported).toContain(DEMO_EVENTS.maritime.id);
  });

  test('an uncaught error is reported without the credentials it carries', async () => {
    const s = door();
    await s.shows(SCREENS.login);
    await s.signIn(DEMO_USERS.tom);
    await s.shows(SCREENS.events);

    // Its text carries what a failed request would: the sign-in body and the bearer header.
    const idToken = s.server.issueIdToken(DEMO_USERS.tom.id);
    const message =
      `door e2e: unhandled failure 4711 {"email":"${DEMO_USERS.tom.email}",` +
      `"password":"${DEMO_USERS.tom.password}"} Authorization: Bearer ${idToken}`;
    await s.page.evaluate((text) => {
      setTimeout(() => {
        throw new Error(text);
      }, 0);
    }, message);
    const text = await eventually(
      async () => {
        const found = (await reportedEvents(s)).filter((each) =>
          each.includes('unhandled failure 4711'),
        );
        expect(found.length).toBeGreaterThan(0);
        return found.join('\n');
      },
      { timeoutMs: 30_000 },
    );
    expect(text).toContain(DEMO_USERS.tom.email);
    expect(text).not.toContain(DEMO_USERS.tom.password);
    expect(text).not.toContain(idToken);
    expect(text).not.toContain(idToken.split('.')[1]);
  });
});

/** The error events the dev backend received, each as its JSON text. */
async function reportedEvents(s: DoorSession): Promise<string[]> {
  const { envelopes } = (await s.server.admin('sentry-envelopes')).body as {
    envelopes: StoredEnvelope[];
  };
  return envelopes
    .flatMap((envelope) => envelope.items)
    .filter((item) => item.header.type === 'event')
    .map((item) => JSON.stringify(item.payload));
}
