import { type Locator } from 'playwright-core';

import { DEMO_EVENTS, DEMO_USERS } from '../server/seed/demo_fixture';
import { type DoorSession, SCREENS } from './harness';

// Steps the door flows share: to the summit's scanner, a scan, closing a result, and what the
// backend holds.

export const SUMMIT = DEMO_EVENTS.summit;
export const SUMMIT_NAME = 'Digitalgipfel Hamburg 2026';

export interface ActionLog {
  token: string;
  action: string;
  timestamp: number;
  outcome: string;
}

/** Lena (German profile) signs in and opens the summit; the guest list is the first page. */
export async function openSummit(s: DoorSession): Promise<void> {
  await s.step('sign in', async () => {
    await s.shows(SCREENS.login);
    await s.signIn(DEMO_USERS.lena);
  });
  await s.step('pick the summit', async () => {
    await s.shows(SCREENS.workspaces);
    await s.pickWorkspace('Nordlicht Events GmbH');
    await s.pickEvent(SUMMIT_NAME);
    await s.shows(SCREENS.home);
  });
}

/** Opens the scanner tab and waits until the first download has filled the counter. */
export async function toScanner(
  s: DoorSession,
  total: number = SUMMIT.guestCount,
): Promise<Locator> {
  return s.step('scanner tab', async () => {
    await (await s.shows('home.tab.scanner')).click();
    await s.shows('scanner');
    const counter = await s.shows('scanner.counter');
    await counter.filter({ hasText: new RegExp(`/ ${total}$`) }).waitFor({ timeout: 30_000 });
    return counter;
  });
}

/** The checked-in count of the scanner header. */
export async function checkedInCount(s: DoorSession): Promise<number> {
  const text = (await s.page.getByTestId('scanner.counter').textContent()) ?? '';
  return Number(text.split('/')[0].trim());
}

/** Shows a code to the camera and waits for its card. */
export async function scan(s: DoorSession, code: string, shown: string): Promise<Locator> {
  return s.step(`scan ${JSON.stringify(code)}`, async () => {
    await s.camera.showQr(code);
    return s.shows(shown, 20_000);
  });
}

/**
 * Takes the code away from the camera, then closes the result sheet by a tap above it (so the
 * same code is not read again at once).
 */
export async function closeResult(s: DoorSession): Promise<void> {
  await s.step('close the result', async () => {
    await s.camera.clear();
    await s.page.getByTestId('scan_result.barrier').click({ position: { x: 20, y: 120 } });
    await s.page.getByTestId('scan_result').waitFor({ state: 'detached' });
  });
}

/** The action logs the backend keeps for a guest's token, oldest first. */
export async function actionLogs(s: DoorSession, token: string): Promise<ActionLog[]> {
  const answer = await s.server.admin(`action-logs?token=${encodeURIComponent(token)}`);
  return (answer.body as { data: ActionLog[] }).data;
}

/** Guests of the summit that are registered and not checked in, from the backend's store. */
export function notCheckedInGuests(
  s: DoorSession,
  count: number,
): { token: string; name: string }[] {
  const rows = s.server.db
    .prepare(
      `SELECT token, data_json FROM contacts WHERE event_id = ? AND status = 'registered'
       AND action_status IS NULL ORDER BY seq LIMIT ?`,
    )
    .all(SUMMIT.id, count) as { token: string; data_json: string }[];
  return rows.map((row) => {
    const data = JSON.parse(row.data_json) as { firstName: string; lastName: string };
    return { token: row.token, name: `${data.firstName} ${data.lastName}` };
  });
}

/** The backend's check-in state of a guest. */
export function backendActionStatus(s: DoorSession, token: string): string | null {
  const row = s.server.db
    .prepare('SELECT action_status FROM contacts WHERE event_id = ? AND token = ?')
    .get(SUMMIT.id, token) as { action_status: string | null } | undefined;
  return row?.action_status ?? null;
}
