/*
 * Serves spaces, events, guests and data shapes to a signed-in user and records check-ins and
 * check-outs. A request hook turns the bearer token into a user row, kept per request, which
 * handlers fetch back through userOf. Routes under a space or an event first check that it exists
 * and that the user is a member, then read the query, call a store and shape the rows for the
 * wire. Refusals are thrown as ApiError, except a conflicting action, whose answer also carries
 * the guest.
 */
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type CatalogStore } from '../db/catalog_store';
import { type Action, type ContactStore } from '../db/contact_store';
import { type UserRow } from '../db/rows';
import { nowMicros } from '../db/time';
import { type UserStore } from '../db/user_store';
import { ApiError } from '../http/api_error';
import { IdentityError, type IdentityService } from '../identity/identity_service';
import { CONTACTS, DATA_SHAPES, EVENTS, SPACES } from './resources';
import { envelope, parseListQuery, readJoins, rejectUnknownParameters } from './list_query';
import { contactToWire, dataShapeToWire, eventToWire, selfToWire, spaceToWire } from './wire';

export interface ApiDeps {
  identity: IdentityService;
  users: UserStore;
  catalog: CatalogStore;
  contacts: ContactStore;
}

type Query = Record<string, string | string[] | undefined>;

/**
 * Keyed by the request object, so concurrent requests cannot mix up their users, and an entry can
 * be collected together with its request without any cleanup.
 */
const signedIn = new WeakMap<FastifyRequest, UserRow>();

/**
 * Relies on the hook having run for this request; a route outside its reach would get 401 here
 * instead of an undefined user.
 */
function userOf(request: FastifyRequest): UserRow {
  const user = signedIn.get(request);
  if (!user) throw new ApiError(401, 'Not signed in');
  return user;
}

/** Every REST call carries "Authorization: Bearer <ID token>" issued by this server. */
function authenticate(identity: IdentityService, request: FastifyRequest): void {
  const header = request.headers.authorization;
  // The scheme may be in any case, followed by exactly one space and a token without whitespace:
  // "bearer abc" passes, "Bearer abc def" does not.
  if (typeof header !== 'string' || !/^Bearer [^\s]+$/i.test(header)) {
    throw new ApiError(401, 'Missing bearer token');
  }
  try {
    // "Bearer " is 7 characters long and the pattern above has ensured it is there, so "Bearer
    // abc" yields "abc".
    signedIn.set(request, identity.userOfIdToken(header.slice(7)));
  } catch (error) {
    // Other errors are passed on, so that a failure inside the server is not reported to the
    // client as a bad token.
    if (!(error instanceof IdentityError)) throw error;
    const reason =
      error.code === 'TOKEN_EXPIRED'
        ? 'Token expired'
        : error.code === 'USER_DISABLED'
          ? 'Account disabled'
          : 'Invalid token';
    throw new ApiError(401, reason);
  }
}

export function registerApiRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { catalog, contacts, users } = deps;

  // Runs before the body is parsed, so a caller who is not signed in gets 401 whatever the body
  // holds.
  app.addHook('onRequest', async (request) => {
    authenticate(deps.identity, request);
  });

  /** The space the user may read, or 404/403. */
  function readableSpace(request: FastifyRequest, spaceId: string) {
    const space = catalog.space(spaceId);
    if (!space) throw new ApiError(404, 'Workspace not found');
    if (!users.isMember(space.id, userOf(request).id)) {
      throw new ApiError(403, 'No access to this workspace');
    }
    return space;
  }

  // Membership is kept per space, so access to an event follows from its space_id. Use the
  // returned row in place of the raw path parameter: getting it means both checks have passed.
  function readableEvent(request: FastifyRequest, eventId: string) {
    const event = catalog.event(eventId);
    if (!event) throw new ApiError(404, 'Event not found');
    if (!users.isMember(event.space_id, userOf(request).id)) {
      throw new ApiError(403, 'No access to this event');
    }
    return event;
  }

  app.get('/self', async (request) => {
    rejectUnknownParameters(request.query as Query, []);
    return selfToWire(userOf(request));
  });

  app.get('/spaces', async (request) => {
    const query = parseListQuery(request.query as Query, SPACES);
    const page = catalog.spacesOfUser(userOf(request).id, query);
    const origin = `${request.protocol}://${request.host}`;
    return envelope(
      page.rows.map((row) => spaceToWire(row, origin)),
      page.total,
      query,
    );
  });

  app.get<{ Params: { spaceId: string } }>('/spaces/:spaceId/events', async (request) => {
    const space = readableSpace(request, request.params.spaceId);
    const query = parseListQuery(request.query as Query, EVENTS);
    const page = catalog.eventsOfSpace(space.id, query);
    return envelope(page.rows.map(eventToWire), page.total, query);
  });

  app.get<{ Params: { eventId: string } }>('/events/:eventId/contacts', async (request) => {
    const event = readableEvent(request, request.params.eventId);
    const query = parseListQuery(request.query as Query, CONTACTS);
    const page = contacts.contactsOfEvent(event.id, query);
    // Read once for the whole page instead of once per guest, and skipped unless the query asks
    // for the join.
    const groups = query.joins.has('groups') ? contacts.groupsOfEvent(event.id) : undefined;
    return envelope(
      page.rows.map((row) => contactToWire(row, groups)),
      page.total,
      query,
    );
  });

  app.get<{ Params: { eventId: string; contactId: string } }>(
    '/events/:eventId/contacts/:contactId',
    async (request) => {
      const event = readableEvent(request, request.params.eventId);
      const query = request.query as Query;
      // This route does not go through parseListQuery, so it has to reject stray parameters
      // itself. Paging and filters make no sense for a single guest; "join" is the one name
      // allowed.
      rejectUnknownParameters(query, ['join']);
      const joins = readJoins(query.join, CONTACTS);
      const contact = contacts.contact(event.id, request.params.contactId);
      if (!contact) throw new ApiError(404, 'Guest not found');
      return contactToWire(
        contact,
        joins.has('groups') ? contacts.groupsOfEvent(event.id) : undefined,
      );
    },
  );

  app.get<{ Params: { eventId: string } }>('/events/:eventId/data-shapes', async (request) => {
    const event = readableEvent(request, request.params.eventId);
    const query = parseListQuery(request.query as Query, DATA_SHAPES);
    const page = contacts.dataShapesOfEvent(event.id, query);
    return envelope(page.rows.map(dataShapeToWire), page.total, query);
  });

  app.post<{ Params: { eventId: string; token: string } }>(
    '/events/:eventId/contacts/:token/action-logs',
    async (request, reply: FastifyReply) => {
      const event = readableEvent(request, request.params.eventId);
      rejectUnknownParameters(request.query as Query, []);
      // Access, query and body are all checked before recordAction, so a request refused by them
      // leaves no log entry.
      const post = readActionPost(request.body);
      // Two times go in: the client's own timestamp inside post, and the server's time of receipt
      // as the last argument.
      const outcome = contacts.recordAction(
        event.id,
        request.params.token,
        post,
        userOf(request).id,
        nowMicros(),
      );
      if (outcome.kind === 'not_found') throw new ApiError(404, 'No guest with this token');
      // Groups are included without being asked for, and on a conflict too, so the client can
      // refresh its copy of the guest from either answer.
      const wire = contactToWire(outcome.contact, contacts.groupsOfEvent(event.id));
      if (outcome.kind === 'conflict') {
        return reply.code(409).send({ message: outcome.reason, statusCode: 409, contact: wire });
      }
      // 201 means the action was newly recorded, 200 that the same one was there already. A client
      // that lost the first answer can therefore post again and still receive the guest.
      return reply.code(outcome.repeated ? 200 : 201).send(wire);
    },
  );
}

function readActionPost(body: unknown) {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'The body must be a JSON object');
  }
  const { action, timestamp, source, force } = body as Record<string, unknown>;
  if (action !== 'check-in' && action !== 'check-out') {
    throw new ApiError(400, '"action" must be "check-in" or "check-out"');
  }
  // isSafeInteger refuses fractions, NaN and values above 2^53 - 1, where neighbouring integers
  // can no longer be told apart. 0 is allowed.
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp) || timestamp < 0) {
    throw new ApiError(400, '"timestamp" must be milliseconds since the epoch');
  }
  if (
    source !== undefined &&
    source !== null &&
    (typeof source !== 'string' || source.length > 200)
  ) {
    throw new ApiError(400, '"source" must be a text of at most 200 characters');
  }
  if (force !== undefined && typeof force !== 'boolean') {
    throw new ApiError(400, '"force" must be true or false');
  }
  // Absent forms are folded together: a missing source becomes null like an explicit null, while
  // an empty text stays a text, and a missing force becomes false.
  return {
    action: action as Action,
    timestamp,
    source: typeof source === 'string' ? source : null,
    force: force === true,
  };
}
