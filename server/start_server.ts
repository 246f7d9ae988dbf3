import { randomBytes } from 'node:crypto';
import { type AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerAdminRoutes } from './admin/admin_routes';
import { FaultSwitches, type OutageSwitch } from './admin/fault_switches';
import { registerApiRoutes } from './api/api_routes';
import { registerSentryEnvelopes } from './api/sentry_envelopes';
import { CatalogStore } from './db/catalog_store';
import { ContactStore } from './db/contact_store';
import { type Db, openDatabase, readSetting, writeSetting } from './db/database';
import { UserStore } from './db/user_store';
import { registerCors } from './http/cors';
import { registerErrorReplies } from './http/error_replies';
import { registerFaultInjection } from './http/fault_injection';
import { registerLogoRoutes } from './http/logo_routes';
import { RefusablePort } from './http/refusable_port';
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
    // A real event's guest tokens can be long; the router's default of 100 answers 404.
    routerOptions: { maxParamLength: 1024 },
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  registerCors(app);
  registerFaultInjection(app, switches);
  registerErrorReplies(app, options.log ?? false);

  registerIdentityRoutes(app, identity);

  const apiDeps = { identity, users, catalog, contacts };
  const prefix = normalisePrefix(options.apiPrefix ?? '/api/');
  await app.register(async (api) => registerApiRoutes(api, apiDeps), { prefix });
  if (prefix !== '') {
    // The event list is requested by an absolute path that drops the base URL's own path.
    await app.register(async (api) => registerApiRoutes(api, apiDeps));
  }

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

  registerLogoRoutes(app, db);
  await registerSentryEnvelopes(app, { db, adminKey });

  // For the app's reachability check; outages and failures hit it like any other route.
  for (const path of ['/health', '/generate_204']) {
    app.get(path, async (_request, reply) =>
      reply.code(204).header('Cache-Control', 'no-store').send(),
    );
  }

  if (options.webRoot !== undefined) registerStaticFiles(app, options.webRoot);

  try {
    await app.listen({ port: options.port ?? 4000, host });
  } catch (error) {
    // A taken port must not leave the database and the instance open behind the error.
    await app.close();
    db.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;

  const portSwitch = new RefusablePort(app.server, port, host);
  let outageTimer: NodeJS.Timeout | undefined;
  let closed = false;

  async function applyOutage(outage: OutageSwitch | null): Promise<void> {
    if (outageTimer) clearTimeout(outageTimer);
    outageTimer = undefined;
    if (closed) return;
    if (outage?.mode === 'refused') await portSwitch.refuse();
    else await portSwitch.reopen();
    if (outage?.durationMs !== undefined) {
      outageTimer = setTimeout(() => switches.setOutage(null), outage.durationMs);
      // With its port closed, the timer is all that keeps a server process alive until it opens
      // the port again; otherwise it must not hold up an exit.
      if (outage.mode !== 'refused') outageTimer.unref();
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
