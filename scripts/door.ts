import { resolve } from 'node:path';

import {
  adminKeyFromEnv,
  portFrom,
  startBackend,
  Supervisor,
  waitForHttp,
  welcome,
} from './dev_processes';
import { exportWeb } from './export_web';

// `npm run door`: the web build as it ships (minified, no dev server), served from the dev
// backend's own origin with the isolation headers the web store needs. The browser tests run
// against the same kind of build.
//
// CHECKIN_DOOR_PORT (4000), CHECKIN_DEV_DB and CHECKIN_ADMIN_KEY change the defaults.

async function main(supervisor: Supervisor): Promise<void> {
  const port = portFrom('CHECKIN_DOOR_PORT', process.env.CHECKIN_DOOR_PORT, 4000);
  const db = process.env.CHECKIN_DEV_DB || 'server/.data/dev.sqlite';
  const adminKey = adminKeyFromEnv();
  const out = resolve(__dirname, '..', 'dist', 'door');
  console.log(`Exporting the web build to ${out} ...`);
  await exportWeb({ out });
  const backend = supervisor.add(startBackend({ port, db, adminKey, web: out }));
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(`${url}/health`, backend, (response) => response.status === 204);
  console.log(welcome(`${url}/`, url, adminKey, db));
}

if (require.main === module) {
  const supervisor = new Supervisor();
  main(supervisor).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    supervisor.stop(1);
  });
}
