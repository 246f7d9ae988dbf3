import {
  adminKeyFromEnv,
  portFrom,
  startBackend,
  startExpo,
  Supervisor,
  waitForHttp,
  welcome,
} from './dev_processes';

// `npm start`: the dev backend with the demo data (kept in server/.data/) and the Expo dev
// server with the web app, in one terminal, the app built to talk to that backend. Ctrl-C
// stops both.
//
// CHECKIN_DEV_PORT (4000), CHECKIN_EXPO_PORT (8081), CHECKIN_DEV_DB and CHECKIN_ADMIN_KEY
// change the defaults.

/** Build settings of a development build against the dev backend at `backend`. */
export function developmentBuildSettings(backend: string): Record<string, string> {
  return {
    CHECKIN_DEFAULT_FLAVOR: 'development',
    CHECKIN_API_URL_DEVELOPMENT: `${backend}/api/`,
    CHECKIN_AUTH_EMULATOR_DEVELOPMENT: backend.replace(/^http:\/\//, ''),
    CHECKIN_SENTRY_DSN: backend.replace(/^http:\/\//, 'http://checkindev@') + '/1',
    CHECKIN_REACHABILITY_URL: `${backend}/generate_204`,
  };
}

async function main(supervisor: Supervisor): Promise<void> {
  const port = portFrom('CHECKIN_DEV_PORT', process.env.CHECKIN_DEV_PORT, 4000);
  const expoPort = portFrom('CHECKIN_EXPO_PORT', process.env.CHECKIN_EXPO_PORT, 8081);
  const db = process.env.CHECKIN_DEV_DB || 'server/.data/dev.sqlite';
  const adminKey = adminKeyFromEnv();
  const backendUrl = `http://127.0.0.1:${port}`;

  const backend = supervisor.add(startBackend({ port, db, adminKey }));
  await waitForHttp(`${backendUrl}/health`, backend, (response) => response.status === 204);

  // Expo gets the terminal when there is one, so its keys (r: reload, w: open web) work.
  const interactive = process.stdout.isTTY === true && process.stdin.isTTY === true;
  const expo = supervisor.add(
    startExpo(
      ['start', '--web', '--port', String(expoPort)],
      {
        ...process.env,
        ...developmentBuildSettings(backendUrl),
        // The address is printed below; no browser is opened on its own.
        BROWSER: 'none',
      },
      interactive,
    ),
  );
  const address = `http://127.0.0.1:${expoPort}`;
  await waitForHttp(`${address}/status`, expo, async (response) =>
    (await response.text()).includes('packager-status:running'),
  );
  console.log(welcome(address, backendUrl, adminKey, db));
}

if (require.main === module) {
  const supervisor = new Supervisor();
  main(supervisor).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    supervisor.stop(1);
  });
}
