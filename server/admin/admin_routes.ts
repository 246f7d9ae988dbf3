/*
 * Lets a caller holding the admin key steer a running server: flip fault switches, read the action
 * log, change a guest from outside, list an event's tokens and disable users. A request hook
 * checks the key before a handler runs. Handlers pass untyped bodies through read helpers that
 * throw on bad input, and call the stores or the switches after that. The FaultSwitches object is
 * held by reference, so a switch set here takes effect for whoever else uses the same instance.
 */
import { timingSafeEqual } from 'node:crypto';
import { type FastifyInstance } from 'fastify';

import { type Action, type ContactStore, type GuestChange } from '../db/contact_store';
import { type ActionLogRow } from '../db/rows';
import { formatInstant, nowMicros } from '../db/time';
import { type UserStore } from '../db/user_store';
import { ApiError } from '../http/api_error';
import { contactToWire } from '../api/wire';
import {
  type FaultSwitches,
  readFailure,
  readLatency,
  readLostAnswer,
  readOutage,
  SwitchError,
} from './fault_switches';

/**
 * Lower case is required: Node lowercases incoming header names, so a lookup with capitals would
 * find nothing.
 */
export const ADMIN_KEY_HEADER = 'x-admin-key';

export interface AdminDeps {
  adminKey: string;
  switches: FaultSwitches;
  contacts: ContactStore;
  users: UserStore;
}

function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the buffers differ in byte length, so the length test has to come
  // first and short-circuit.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Arrays and null also have typeof "object", hence the separate tests. The members stay unknown,
 * so callers must check each one they use.
 */
function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(400, 'The body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * The stored force is a number and becomes a boolean, true for 1. The timestamp goes out as
 * stored, while received_at is formatted as text.
 */
function logToWire(log: ActionLogRow) {
  return {
    id: log.id,
    event_id: log.event_id,
    contact_id: log.contact_id,
    token: log.token,
    action: log.action,
    timestamp: log.timestamp,
    source: log.source,
    force: log.force === 1,
    outcome: log.outcome,
    user_id: log.user_id,
    received_at: formatInstant(log.received_at),
  };
}

/**
 * Copies just the members that were sent, so absent and null stay distinct: { action_status: null
 * } gives { actionStatus: null }, while {} gives an empty change. Members with other names are
 * ignored.
 */
function readChange(body: Record<string, unknown>): GuestChange {
  const change: GuestChange = {};
  const { action_status, status, data, group_ids, token } = body;
  if (action_status !== undefined) {
    if (action_status !== null && action_status !== 'check-in' && action_status !== 'check-out') {
      throw new ApiError(400, '"action_status" must be "check-in", "check-out" or null');
    }
    change.actionStatus = action_status as Action | null;
  }
  if (status !== undefined) {
    if (status !== 'selected' && status !== 'registered' && status !== 'declined') {
      throw new ApiError(400, '"status" must be "selected", "registered" or "declined"');
    }
    change.status = status;
  }
  if (data !== undefined) change.data = record(data);
  if (group_ids !== undefined) {
    // An empty list passes, because some() is false on it.
    if (!Array.isArray(group_ids) || group_ids.some((id) => typeof id !== 'string')) {
      throw new ApiError(400, '"group_ids" must be a list of texts');
    }
    change.groupIds = group_ids as string[];
  }
  if (token !== undefined) {
    if (typeof token !== 'string' || token === '' || token.length > 1024) {
      throw new ApiError(400, '"token" must be a text of 1 to 1024 characters');
    }
    change.token = token;
  }
  return change;
}

/** Test controls, guarded by their own key (header "X-Admin-Key"). */
export function registerAdminRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { switches, contacts } = deps;

  // onRequest runs before the body is parsed, so a wrong key is refused without reading it. The
  // hook covers the routes of the instance passed in, so that instance should not carry routes
  // meant for other callers.
  app.addHook('onRequest', async (request) => {
    if (!keyMatches(request.headers[ADMIN_KEY_HEADER], deps.adminKey)) {
      throw new ApiError(401, 'Admin key missing or wrong');
    }
  });

  app.get('/switches', async () => switches.current);

  // Each member given replaces that switch; null turns it off; absent members stay.
  app.put('/switches', async (request, reply) => {
    const body = record(request.body);
    try {
      // All four members are parsed before the first setter runs. With a valid latency and a
      // failure rate of 2, readFailure throws and the latency stays as it was. Here undefined
      // means absent and null means off.
      const latency = 'latency' in body ? readLatency(body.latency) : undefined;
      const failure = 'failure' in body ? readFailure(body.failure) : undefined;
      const outage = 'outage' in body ? readOutage(body.outage) : undefined;
      const lostAnswer = 'lostAnswer' in body ? readLostAnswer(body.lostAnswer) : undefined;
      if (outage && outage.mode === 'refused' && outage.durationMs === undefined) {
        // Nothing could reach this endpoint again to end it.
        throw new SwitchError('A refused outage set over HTTP needs "durationMs"');
      }
      if (latency !== undefined) switches.setLatency(latency);
      if (failure !== undefined) switches.setFailure(failure);
      if (lostAnswer !== undefined) switches.setLostAnswer(lostAnswer);
      if (outage !== undefined) {
        // Only once this answer is out: a refused outage closes this very connection.
        reply.raw.once('finish', () => switches.setOutage(outage));
        // The outage setter has not run yet, so the requested outage is laid over the current
        // state; otherwise the answer would show the previous one.
        return reply.send({ ...switches.current, outage });
      }
    } catch (error) {
      if (error instanceof SwitchError) throw new ApiError(400, error.message);
      throw error;
    }
    return switches.current;
  });

  app.delete('/switches', async () => {
    switches.reset();
    return switches.current;
  });

  app.get('/action-logs', async (request) => {
    const query = request.query as Record<string, unknown>;
    const text = (name: string) => {
      const value = query[name];
      if (value === undefined) return undefined;
      // A repeated query name arrives as an array, which is refused instead of picking one of its
      // values.
      if (typeof value !== 'string') throw new ApiError(400, `"${name}" may be given only once`);
      return value;
    };
    const logs = contacts.actionLogs({
      eventId: text('event_id'),
      token: text('token'),
      contactId: text('contact_id'),
    });
    return { data: logs.map(logToWire), count: logs.length };
  });

  app.post<{ Params: { contactId: string } }>('/contacts/:contactId/change', async (request) => {
    // A missing body counts as an empty change, unlike in the switch and user routes, where
    // record() refuses it.
    const change = readChange(record(request.body ?? {}));
    let contact;
    try {
      contact = contacts.changeElsewhere(request.params.contactId, change, nowMicros());
    } catch (error) {
      // SQLite reports the duplicate through this error code; it becomes a 409, and other errors
      // pass on unchanged.
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new ApiError(409, 'Another guest of the event holds this token');
      }
      throw error;
    }
    if (!contact) throw new ApiError(404, 'Guest not found');
    return contactToWire(contact, contacts.groupsOfEvent(contact.event_id));
  });

  app.get<{ Params: { eventId: string } }>('/events/:eventId/tokens', async (request) => {
    const tokens = contacts.tokensOfEvent(request.params.eventId);
    return { data: tokens, count: tokens.length };
  });

  app.put<{ Params: { userId: string } }>('/users/:userId/disabled', async (request) => {
    const { disabled } = record(request.body);
    if (typeof disabled !== 'boolean') throw new ApiError(400, '"disabled" must be true or false');
    if (!deps.users.setDisabled(request.params.userId, disabled)) {
      throw new ApiError(404, 'User not found');
    }
    return { id: request.params.userId, disabled };
  });
}
