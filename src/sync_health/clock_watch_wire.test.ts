/*
 * Checks over real HTTP that the clock watch learns from the answers the REST client receives. The
 * first group uses a canned server with a chosen `Date` header and a settable device clock, so
 * skews are exact. The second runs whole syncs against the dev server, where the header comes from
 * the running server and only the device's clock is shifted. In both, the watch must follow the
 * client before the request whose header it is to judge.
 */
import { firstValueFrom } from 'rxjs';

import { DEMO_EVENTS, DEMO_USERS } from '../../server/seed/demo_fixture';
import { type RunningServer, startServer } from '../../server/start_server';
import { ApiClient } from '../repository/api_client';
import { type CannedServer, startCannedServer } from '../repository/testing/canned_server';
import { failureOf } from '../repository/testing/failure_of';
import { createDevice } from '../state/contact/testing/contact_device';
import { sync } from '../state/contact/testing/door';
import { type ClockJudgement } from './clock_check';
import { ClockWatch } from './clock_watch';

// The clock check gets the backend's time from real answers: the REST client hands over each
// answer's Date header, error answers included.

const MINUTE = 60_000;
const SERVER_TIME = Date.UTC(2026, 11, 24, 14, 31, 0);
/**
 * `toUTCString` writes the fixed HTTP form in whole seconds; since `SERVER_TIME` has no
 * milliseconds, it parses back to the same value.
 */
const SERVER_DATE = new Date(SERVER_TIME).toUTCString();

describe('the REST client hands each answer`s Date header to the clock watch', () => {
  let canned: CannedServer;
  let deviceNow: number;
  let watch: ClockWatch;
  let client: ApiClient;

  beforeEach(async () => {
    canned = await startCannedServer();
    deviceNow = SERVER_TIME + 14 * MINUTE;
    watch = new ClockWatch(() => deviceNow);
    client = new ApiClient({ baseUrl: canned.url, platform: { isAndroid: true } });
    watch.follow(client);
  });
  afterEach(() => canned.close());

  it.each([
    [200, 'a success'],
    [500, 'an error answer'],
  ])('%s (%s) carries it', async (status) => {
    canned.answer(status, '{}', { Date: SERVER_DATE });
    // A 500 makes `get` fail, and a plain await would end the test before the judgement is
    // checked.
    if (status === 200) await client.get('x');
    else await failureOf(client.get('x'));
    expect(watch.current).toMatchObject({
      kind: 'off',
      direction: 'ahead',
      amount: { value: 14, unit: 'minutes' },
    });
  });

  it('keeps the judgement through a request that got no answer, until an answer finds it right', async () => {
    canned.answer(200, '{}', { Date: SERVER_DATE });
    await client.get('x');
    // A second client reports to the same watch, so this failed request could disturb the
    // judgement the first one left.
    const unreachable = new ApiClient({ baseUrl: 'http://127.0.0.1:9/', connectTimeout: 2000 });
    watch.follow(unreachable);
    await failureOf(unreachable.get('x'));
    expect(watch.current.kind).toBe('off');

    deviceNow = SERVER_TIME + 30_000;
    await client.get('x');
    // 30 seconds is inside the two-minute tolerance, and the exact `skewMs` shows that the new
    // header was judged.
    expect(watch.current).toMatchObject({ kind: 'inStep', skewMs: 30_000 });
  });

  it('keeps answering when a listener throws, and stops calling one that left', async () => {
    const heard: (string | null)[] = [];
    // Registered before the throwing listener and stopped between the two requests, so `heard`
    // must hold the first date only.
    const stop = client.onResponseDate((date) => heard.push(date));
    client.onResponseDate(() => {
      throw new Error('listener fault');
    });
    canned.answer(200, '{"ok":true}', { Date: SERVER_DATE });
    expect((await client.get<{ ok: boolean }>('x')).data).toEqual({ ok: true });
    stop();
    await client.get('x');
    expect(heard).toEqual([SERVER_DATE]);
  });
});

describe('a sync against the dev server', () => {
  let server: RunningServer;
  beforeEach(async () => {
    server = await startServer({ port: 0 });
  });
  afterEach(() => server.close());

  it('judges the device clock, and a later sync clears the judgement', async () => {
    // The watch reads `skew` at each judgement, so changing the variable later moves the device's
    // clock without a new watch.
    let skew = -3 * 60 * MINUTE;
    const clockWatch = new ClockWatch(() => Date.now() + skew);
    const device = await createDevice(server, {
      userId: DEMO_USERS.lena.id,
      blocOptions: { clockWatch },
    });
    clockWatch.follow(device.apiClient);
    const seen: ClockJudgement[] = [];
    const subscription = device.bloc.watchClock().subscribe((j) => seen.push(j));
    try {
      await sync(device, DEMO_EVENTS.summit.id);
      // Taking the first value works because the watch replays its latest judgement to a new
      // subscriber. Rounding to hours absorbs the short time the sync takes.
      expect(await firstValueFrom(device.bloc.watchClock())).toMatchObject({
        kind: 'off',
        direction: 'behind',
        amount: { value: 3, unit: 'hours' },
      });
      skew = 0;
      await sync(device, DEMO_EVENTS.summit.id);
      expect((await firstValueFrom(device.bloc.watchClock())).kind).toBe('inStep');
      // However many answers a sync brings, each state may appear only once.
      expect(seen.map((j) => j.kind)).toEqual(['unknown', 'off', 'inStep']);
    } finally {
      subscription.unsubscribe();
      await device.close();
    }
  });
});
