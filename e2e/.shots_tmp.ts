/*
 * Drives a door session through sign-in, the guest list, the filter and sorting sheets and a
 * guest's details, saving a PNG of the screens on the way. The steps build on each other: each
 * sheet is applied before the next control is clicked. A failure anywhere saves a last picture and
 * prints the error, and the session is closed either way.
 */
import { DEMO_USERS } from '../server/seed/demo_fixture';
import { startDoorSession } from './harness';

async function main() {
  // Started outside the try: if this rejects, there is no session to photograph or close.
  const s = await startDoorSession({ camera: false });
  try {
    await s.shows('login');
    await s.signIn(DEMO_USERS.tom);
    await s.shows('event_selection');
    await s.pickEvent('Maritime Tech Forum');
    await s.shows('home');
    await s.shows('guest_list.tile', 20000);
    await s.page.waitForTimeout(1500);
    await s.page.screenshot({ path: '/tmp/shots/list.png' });
    await s.page.getByTestId('guest_list.filter').click();
    await s.page.waitForTimeout(800);
    await s.page.screenshot({ path: '/tmp/shots/filter.png' });
    await s.page.getByTestId('filter.group.header').click();
    await s.page.waitForTimeout(800);
    await s.page.screenshot({ path: '/tmp/shots/filter_groups.png' });
    await s.page.getByTestId('filter.apply').click();
    await s.page.getByTestId('guest_list.sorting').click();
    await s.page.waitForTimeout(800);
    await s.page.screenshot({ path: '/tmp/shots/sorting.png' });
    await s.page.getByTestId('sorting.apply').click();
    await s.page.waitForTimeout(500);
    await s.page.getByTestId('guest_list.tile').first().click();
    await s.shows('contact_details.name', 10000);
    await s.page.waitForTimeout(800);
    await s.page.screenshot({ path: '/tmp/shots/details.png' });
  } catch (e) {
    await s.page.screenshot({ path: '/tmp/shots/error.png' });
    console.error(e);
    // The newest 30 log entries, or all of them when there are fewer.
    console.error(s.log.slice(-30).join('\n'));
  } finally {
    await s.close();
  }
}
void main();
