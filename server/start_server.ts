import { randomBytes } from 'node:crypto';
import { type AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { registerAdminRoutes } from './admin/admin_routes';
import { FaultSwitches, type OutageSwitch } from './admin/fault_switches';
import { registerApiRoutes } from './api/api_routes';
import { ApiError } from './http/api_error';
import { QueryError } from './api/list_query';
import { CatalogStore } from './db/catalog_store';
import { ContactStore } from './db/contact_store';
import { type Db, openDatabase, readSetting, writeSetting } from './db/database';
import { UserStore } from './db/user_store';
import { drawLogo } from './http/logo_png';
import { registerStaticFiles } from './http/static_files';
import { IdTokenIssuer } from './identity/id_tokens';
import { registerIdentityRoutes } from './identity/identity_routes';
import { IdentityService } from './identity/identity_service';
import { addLargeEvent, type DemoSeedOptions, isSeeded, seedDemo } from './seed/seed_writer';

export interface ServerOptions {
  /** 0 picks a free port. Default 4000. */
  port?: number;
  /** Loopback only: "127.0.0.1" (default), "localhost" or "::1". */
  host?: string;
  /** SQLite file, or ":memory:" (default). */
  dbPath?: string;
  /** "demo" (default): the demo data set, written once into an empty database; "none": nothing. */
  seed?: 'demo' | 'none' | DemoSeedOptions;
  /** Adds the large demo event with this many guests. */
  guests?: number;
  /**
   * Key of the admin endpoints. Absent: env CHECKIN_ADMIN_KEY, else a random key per start
   * (read it from the result). null: env CHECKIN_ADMIN_KEY, else the admin endpoints are off.
   */
  adminKey?: string | null;
  /** Signing secret of ID tokens. Default: env CHECKIN_JWT_SECRET, else random, kept in the database. */
  jwtSecret?: string;
  /** Where the REST API lives; default "/api/". It is answered at the root as well. */
  apiPrefix?: string;
  /** Identity project id written into tokens; default "check-in-dev". */
  projectId?: string;
  /** Milliseconds clock for token issue and expiry (tests move it). */
  clock?: () => number;
  /** Fastify's request log on stdout. Default false. */
  log?: boolean;
  /** A web build to serve at the root (index.html for unknown paths without extension). */
  webRoot?: string;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** The app's API base URL, "http://127.0.0.1:PORT/api/". */
  apiUrl: string;
  /** What to give connectAuthEmulator: the same origin as `url`. */
  identityHost: string;
  port: number;
  /** null when the admin endpoints are off. */
  adminKey: string | null;
  db: Db;
  switches: FaultSwitches;
  /**
   * Starts or ends an outage and waits until the port follows; "refused" closes the port until
   * ended (or its duration passes). `switches.setOutage` and `switches.reset` do the same without
   * waiting.
   */
  setOutage(outage: OutageSwitch | null): Promise<void>;
  /** A valid ID token for a user, as sign-in would give it. */
  issueIdToken(userId: string): string;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

function normalisePrefix(prefix: string): string {
  const trimmed = prefix.replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? '' : `/${trimmed}`;
}

function isIdentityPath(url: string): boolean {
  return (
    url.startsWith('/identitytoolkit.googleapis.com/') ||
    url.startsWith('/securetoken.googleapis.com/')
  );
}

function jwtSecretFor(db: Db, given: string | undefined): string {
  if (given) return given;
  const fromEnv = process.env.CHECKIN_JWT_SECRET;
  if (fromEnv) return fromEnv;
  const stored = readSetting(db, 'jwt_secret');
  if (stored) return stored;
  // Kept with the data so tokens survive a restart on the same database file.
  const secret = randomBytes(32).toString('base64url');
  writeSetting(db, 'jwt_secret', secret);
  return secret;
}

function adminKeyFor(given: string | null | undefined): string | null {
  // An empty key would let an empty X-Admin-Key header in.
  if (given === '') throw new Error('The admin key must not be empty');
  if (given) return given;
  const fromEnv = process.env.CHECKIN_ADMIN_KEY;
  if (fromEnv) return fromEnv;
  return given === null ? null : randomBytes(24).toString('base64url');
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`The dev server binds to loopback only, not ${host}`);
  const adminKey = adminKeyFor(options.adminKey);
  const db = openDatabase(options.dbPath ?? ':memory:');
  const clock = options.clock ?? Date.now;

  const seed = options.seed ?? 'demo';
  const largeEventGuests =
    options.guests ?? (typeof seed === 'object' ? seed.largeEventGuests : undefined);
  if (seed !== 'none') {
    if (!isSeeded(db)) {
      seedDemo(db, { ...(typeof seed === 'object' ? seed : {}), largeEventGuests });
    } else if (largeEventGuests) {
      addLargeEvent(db, largeEventGuests);
    }
  }

  const users = new UserStore(db);
  const catalog = new CatalogStore(db);
  const contacts = new ContactStore(db);
  const tokens = new IdTokenIssuer(
    jwtSecretFor(db, options.jwtSecret),
    options.projectId ?? 'check-in-dev',
    clock,
  );
  const identity = new IdentityService(users, tokens, clock);
  const switches = new FaultSwitches();

  const app: FastifyInstance = Fastify({
    logger: options.log ?? false,
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // CORS: a web build on another port calls both the identity endpoints and the API.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', 'Content-Type');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (request.method === 'OPTIONS') {
      const requested = request.headers['access-control-request-headers'];
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header(
        'Access-Control-Allow-Headers',
        typeof requested === 'string' ? requested : 'Authorization, Content-Type',
      );
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  // Fault injection, ahead of every route except the admin controls.
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url;
    if (path.startsWith('/admin/')) return;
    if (switches.resets(path)) {
      reply.hijack();
      request.raw.socket.resetAndDestroy();
      return;
    }
    const latency = switches.latencyFor(path);
    if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));
    const status = switches.failureFor(path);
    if (status !== undefined) {
      if (isIdentityPath(path)) {
        return reply.code(status).send({
          error: {
            code: status,
            message: 'INTERNAL_ERROR',
            errors: [{ message: 'INTERNAL_ERROR' }],
          },
        });
      }
      return reply.code(status).send({ message: 'Injected failure', statusCode: status });
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    let status: number;
    let message: string;
    if (error instanceof ApiError) {
      status = error.status;
      message = error.message;
    } else if (error instanceof QueryError) {
      status = 400;
      message = error.message;
    } else if (typeof error.statusCode === 'number' && error.statusCode < 500) {
      status = error.statusCode;
      message = error.message;
    } else {
      if (options.log) request.log.error(error);
      else console.error(`${request.method} ${request.url}:`, error);
      status = 500;
      message = 'Internal server error';
    }
    if (isIdentityPath(request.url)) {
      const code = status === 500 ? 'INTERNAL_ERROR' : 'INVALID_ARGUMENT';
      return reply
        .code(status)
        .send({ error: { code: status, message: code, errors: [{ message: code }] } });
    }
    return reply.code(status).send({ message, statusCode: status });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isIdentityPath(request.url)) {
      return reply
        .code(404)
        .send({ error: { code: 404, message: 'NOT_FOUND', errors: [{ message: 'NOT_FOUND' }] } });
    }
    return reply.code(404).send({
      message: `No route ${request.method} ${request.url.split('?')[0]}`,
      statusCode: 404,
    });
  });

  registerIdentityRoutes(app, identity);

  const apiDeps = { identity, users, catalog, contacts };
  const prefix = normalisePrefix(options.apiPrefix ?? '/api/');
  await app.register(async (api) => registerApiRoutes(api, apiDeps), { prefix });
  if (prefix !== '') {
    // The event list is requested by an absolute path that drops the base URL's own path.
    await app.register(async (api) => registerApiRoutes(api, apiDeps));
  }

  let outageTimer: NodeJS.Timeout | undefined;
  let refused = false;
  let closed = false;
  let port = options.port ?? 4000;

  if (adminKey !== null) {
    await app.register(
      async (admin) =>
        registerAdminRoutes(admin, {
          adminKey,
          switches,
          contacts,
          users,
        }),
      { prefix: '/admin' },
    );
  }

  const logoColors = new Map<string, string>();
  for (const row of db.prepare('SELECT id, whitelabel_json FROM spaces').all() as {
    id: string;
    whitelabel_json: string | null;
  }[]) {
    const theme = row.whitelabel_json ? JSON.parse(row.whitelabel_json)?.theme : undefined;
    const color = typeof theme?.color === 'string' ? theme.color : theme?.color?.hex;
    logoColors.set(row.id, typeof color === 'string' ? color : '#009688');
  }
  app.get<{ Params: { file: string } }>('/files/logos/:file', async (request, reply) => {
    const spaceId = request.params.file.replace(/\.png$/, '');
    const color = logoColors.get(spaceId);
    if (!color) throw new ApiError(404, 'No such logo');
    return reply.type('image/png').header('Cache-Control', 'max-age=3600').send(drawLogo(color));
  });

  // For the app's reachability check; outages and failures hit it like any other route.
  for (const path of ['/health', '/generate_204']) {
    app.get(path, async (_request, reply) =>
      reply.code(204).header('Cache-Control', 'no-store').send(),
    );
  }

  if (options.webRoot !== undefined) registerStaticFiles(app, options.webRoot);

  try {
    await app.listen({ port, host });
  } catch (error) {
    // A taken port must not leave the database and the instance open behind the error.
    await app.close();
    db.close();
    throw error;
  }
  port = (app.server.address() as AddressInfo).port;

  function listenOnce(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      app.server.once('error', reject);
      app.server.listen({ port, host }, () => {
        app.server.off('error', reject);
        resolve();
      });
    });
  }

  async function listenAgain(): Promise<void> {
    if (!refused) return;
    // While the port was closed, an outgoing connection on this machine may have been given it
    // as its local port; it is free again once that connection ends.
    for (let attempt = 1; ; attempt++) {
      try {
        await listenOnce();
        refused = false;
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 50) {
          throw new Error(`The dev server could not listen on port ${port} again`, {
            cause: error,
          });
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  async function applyOutage(outage: OutageSwitch | null): Promise<void> {
    if (outageTimer) clearTimeout(outageTimer);
    outageTimer = undefined;
    if (closed) return;
    if (outage?.mode === 'refused' && !refused) {
      refused = true;
      await new Promise<void>((resolve) => {
        app.server.close(() => resolve());
        app.server.closeAllConnections();
      });
    } else if (outage?.mode !== 'refused') {
      await listenAgain();
    }
    if (outage?.durationMs !== undefined) {
      outageTimer = setTimeout(() => switches.setOutage(null), outage.durationMs);
      outageTimer.unref();
    }
  }

  // Port changes run one after another, in the order the switch was flipped. A failed change
  // does not stop later ones; it reaches whoever waits for it through setOutage.
  let portChange = Promise.resolve();
  let latestChange = Promise.resolve();
  switches.onOutageChange((outage) => {
    latestChange = portChange.then(() => applyOutage(outage));
    portChange = latestChange.catch((error: unknown) => console.error('Dev server:', error));
  });

  async function setOutage(outage: OutageSwitch | null): Promise<void> {
    switches.setOutage(outage);
    await latestChange;
  }

  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url,
    apiUrl: `${url}${prefix}/`,
    identityHost: url,
    port,
    adminKey,
    db,
    switches,
    setOutage,
    issueIdToken(userId: string) {
      const user = users.findById(userId);
      if (!user) throw new Error(`No user ${userId}`);
      return tokens.sign(user);
    },
    async close() {
      if (outageTimer) clearTimeout(outageTimer);
      // A port closed by an outage stays closed; the instance closes all the same.
      closed = true;
      await portChange;
      await app.close();
      db.close();
    },
  };
}
