import { createTransport, getEnvelopeEndpointWithUrlEncodedAuth, makeDsn } from '@sentry/core';
import * as Sentry from '@sentry/react-native';
import axios, { AxiosError, type AxiosAdapter, AxiosHeaders } from 'axios';
import { request as httpRequest } from 'node:http';
import { type Subscription } from 'rxjs';

import { DEMO_USERS } from '../../server/seed/demo_fixture';
import { type RunningServer, startServer } from '../../server/start_server';
import { Logger } from '@/logging/logger';
import { installLogPrinter, setErrorReporter } from '@/logging/log_printer';

import { installSentry as install } from './sentry_guard';

// The error-tracker guard with the real SDK: what leaves the device is read at the transport
// (the serialised envelopes), and in one case at the dev backend's envelope store.

let server: RunningServer;
let printer: Subscription;
const sent: string[] = [];

const recordingTransport: Sentry.ReactNativeOptions['transport'] = (options) =>
  createTransport(options, async (request) => {
    sent.push(
      typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body),
    );
    return { statusCode: 200 };
  });

beforeAll(async () => {
  server = await startServer({ port: 0 });
  printer = installLogPrinter(() => undefined);
});

afterAll(async () => {
  printer.unsubscribe();
  setErrorReporter(null);
  await Sentry.close();
  await server.close();
});

beforeEach(() => {
  sent.length = 0;
});

/** The guard as the app installs it; a client of an earlier case is closed first. */
async function installSentry(...args: Parameters<typeof install>): Promise<void> {
  await Sentry.getClient()?.close();
  await install(...args);
}

async function flushed(): Promise<string> {
  await Sentry.flush();
  return sent.join('\n');
}

interface Exchange {
  readonly status: number;
  readonly body: string;
  readonly headers: Record<string, string | string[] | undefined>;
}

// The test renderer's axios is the browser build and its fetch a stub, so the requests go out
// through Node's http client here.
function exchange(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: init.headers },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body, headers: response.headers }),
        );
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
}

/** An axios adapter over Node's http client that fails like axios's own on a bad status. */
const nodeAdapter: AxiosAdapter = async (config) => {
  const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
  const answer = await exchange(axios.getUri(config), { method: config.method, headers });
  const response = {
    data: answer.body,
    status: answer.status,
    statusText: '',
    headers: answer.headers as Record<string, string>,
    config,
  };
  if (answer.status >= 400) {
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      AxiosError.ERR_BAD_REQUEST,
      config,
      { path: config.url },
      response,
    );
  }
  return response;
};

/** A real failure of a request that carried the bearer token of a signed-in user. */
async function failedRequest(userJwt: string): Promise<AxiosError> {
  try {
    await axios.get(`${server.apiUrl}events/no-such-event/contacts/nobody`, {
      adapter: nodeAdapter,
      headers: { Authorization: `Bearer ${userJwt}` },
    });
  } catch (error) {
    return error as AxiosError;
  }
  throw new Error('The request should have failed');
}

describe('reports leave the device without headers, tokens or passwords', () => {
  const password = DEMO_USERS.lena.password;
  let userJwt: string;

  beforeAll(async () => {
    userJwt = server.issueIdToken(DEMO_USERS.lena.id);
    await installSentry(async () => undefined, {
      dsn: 'http://checkindev@127.0.0.1:9/1',
      transport: recordingTransport,
    });
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a failed request logged SEVERE (its config holds the Authorization header)',
      async () => Logger.get('Probe').severe('error', await failedRequest(userJwt)),
    ],
    [
      'a failed request captured as such',
      async () => void Sentry.captureException(await failedRequest(userJwt)),
    ],
    [
      'a console line with the header, then an error',
      async () => {
        console.log(`headers {"Authorization":"Bearer ${userJwt}"}`);
        Sentry.captureException(new Error('after the request'));
      },
    ],
    [
      'extra data and context with a password and tokens',
      async () => {
        Sentry.setContext('sign-in', { email: DEMO_USERS.lena.email, password, idToken: userJwt });
        Sentry.captureException(new Error('sign-in failed'), {
          extra: { refresh_token: userJwt, body: `{"email":"x","password":"${password}"}` },
        });
        Sentry.setContext('sign-in', null);
      },
    ],
    [
      'a message text holding a sign-in body',
      async () => void Sentry.captureMessage(`POST accounts {"password":"${password}"}`),
    ],
  ])('%s', async (_case, report) => {
    await report();
    const envelopes = await flushed();

    expect(envelopes).toContain('"type":"event"');
    expect(envelopes).toContain('[Filtered]');
    for (const secret of [userJwt, userJwt.split('.')[2], password]) {
      expect(envelopes).not.toContain(secret);
    }
  });

  it('keeps what helps: the status and the path of a failed request', async () => {
    Logger.get('Probe').severe('error', await failedRequest(userJwt));
    const envelopes = await flushed();

    expect(envelopes).toContain('404');
    expect(envelopes).toContain('/events/no-such-event/contacts/nobody');
  });
});

describe('the guard', () => {
  beforeAll(async () => {
    await installSentry(async () => undefined, {
      dsn: 'http://checkindev@127.0.0.1:9/1',
      transport: recordingTransport,
    });
  });

  it('reports a failure of the app runner and completes', async () => {
    await expect(
      installSentry(
        async () => {
          throw new Error('start-up broke');
        },
        { dsn: 'http://checkindev@127.0.0.1:9/1', transport: recordingTransport },
      ),
    ).resolves.toBeUndefined();

    expect(await flushed()).toContain('start-up broke');
  });

  it("reports an error the toolkit's global handler gets, without rethrowing it", async () => {
    const handler = (
      globalThis as unknown as {
        ErrorUtils: { getGlobalHandler(): (error: unknown, fatal?: boolean) => void };
      }
    ).ErrorUtils.getGlobalHandler();
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(() => handler(new Error('render broke'), true)).not.toThrow();
    spy.mockRestore();

    expect(await flushed()).toContain('render broke');
  });

  it('prints a SHOUT record without reporting it', async () => {
    Logger.get('Probe').shout('loud but fine');

    expect(await flushed()).toBe('');
  });
});

describe('in development', () => {
  it("a SEVERE record reaches the dev backend's envelope store", async () => {
    const admin = { 'X-Admin-Key': server.adminKey! };
    await exchange(`${server.url}/admin/sentry-envelopes`, { method: 'DELETE', headers: admin });
    // The development DSN's form on this server's port, posted where the SDK posts it.
    const dsn = `http://checkindev@127.0.0.1:${server.port}/1`;
    const endpoint = getEnvelopeEndpointWithUrlEncodedAuth(makeDsn(dsn)!);
    await installSentry(async () => undefined, {
      dsn,
      transport: (options) =>
        createTransport(options, async (envelope) => {
          const answer = await exchange(endpoint, {
            method: 'POST',
            body:
              typeof envelope.body === 'string'
                ? envelope.body
                : new TextDecoder().decode(envelope.body),
          });
          return { statusCode: answer.status };
        }),
    });

    Logger.get('Probe').severe('The door lost its store');
    await Sentry.flush();

    const stored = await exchange(`${server.url}/admin/sentry-envelopes`, { headers: admin });
    expect(stored.status).toBe(200);
    const { envelopes } = JSON.parse(stored.body) as { envelopes: { project_id: string }[] };
    expect(envelopes).toHaveLength(1);
    expect(envelopes[0].project_id).toBe('1');
    expect(stored.body).toContain('The door lost its store');
  });
});
