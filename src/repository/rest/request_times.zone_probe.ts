// Run by request_times.zone.test.ts in a child process whose TZ is set before start-up (a
// running Jest worker cannot change its zone). Sends the time-bound requests to a loopback
// server and prints one JSON object of what went out and what was logged.
import { Level, Logger } from '../../logging/logger';
import { DateTime } from '../../utils/date_time';
import { ApiClient } from '../api_client';
import { startCannedServer } from '../testing/canned_server';
import { LogCapture } from '../testing/log_capture';
import { startRecordingProxy } from '../testing/recording_proxy';
import { ContactRestRepository } from './contact_rest_repository';
import { EventRestRepository } from './event_rest_repository';

async function main(): Promise<void> {
  const canned = await startCannedServer();
  canned.answer(200, '{"data":[],"count":0,"total":0,"page":1,"pageCount":0,"error":false}');
  const proxy = await startRecordingProxy(canned.url);
  const client = new ApiClient({ baseUrl: `${proxy.url}/`, platform: { isAndroid: false } });
  const logs = new LogCapture().start();
  try {
    const eightUtc = () => DateTime.utc(2026, 12, 22, 8, 5, 3, 7);
    const events = new EventRestRepository(client, Logger.get('EventRestRepository'), eightUtc);
    await events.fetchEvents('s1', 1, true, null, 20);
    const since = DateTime.local(2021, 6, 1, 10, 30);
    await new ContactRestRepository(client).fetchContacts('e1', 1, 500, since);
    await new ContactRestRepository(client).fetchDataShapes('e1', 1, 500, since);
    const filterOf = (index: number) =>
      proxy.requests[index].query.filter(([key]) => key === 'filter').map(([, value]) => value);
    process.stdout.write(
      JSON.stringify({
        eventFilters: filterOf(0),
        contactFilters: filterOf(1),
        dataShapeFilters: filterOf(2),
        contactLog: logs.messages('ContactRepository', Level.INFO)[0],
      }),
    );
  } finally {
    logs.stop();
    await proxy.close();
    await canned.close();
  }
}

void main();
