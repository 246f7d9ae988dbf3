/*
 * Drives a running dev server's admin endpoints so that a test can read guests and received
 * actions, edit a guest, and switch failures on and off. Each public method builds a path and an
 * optional body for one private helper, which adds the admin key, throws on an unsuccessful answer
 * and returns the parsed JSON. The class holds only the server handle.
 */
import { type RunningServer } from '../../../../server/start_server';

export interface ServerActionLog {
  readonly contact_id: string;
  readonly event_id: string;
  readonly token: string;
  readonly action: string;
  readonly timestamp: number;
  readonly source: string | null;
  readonly outcome: 'applied' | 'conflict';
}

export interface ServerGuest {
  readonly id: string;
  readonly token: string;
  readonly name: string;
}

/** The dev server's test controls, over HTTP like any other client. */
export class DevServerAdmin {
  constructor(private readonly server: RunningServer) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    // Checked per call, so an instance can be built for a server without a key and fails only once
    // used.
    if (this.server.adminKey === null) throw new Error('The server was started without admin key');
    const response = await fetch(`${this.server.url}/admin${path}`, {
      method,
      headers: {
        'x-admin-key': this.server.adminKey,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // `fetch` resolves for error statuses too, so without this check a 404 would be parsed as a
    // result.
    if (!response.ok) {
      throw new Error(`admin ${method} ${path}: ${response.status} ${await response.text()}`);
    }
    return (await response.json()) as T;
  }

  async guests(eventId: string): Promise<ServerGuest[]> {
    return (await this.call<{ data: ServerGuest[] }>('GET', `/events/${eventId}/tokens`)).data;
  }

  async actionLogs(
    filter: { eventId?: string; contactId?: string } = {},
  ): Promise<ServerActionLog[]> {
    const query = new URLSearchParams();
    // An empty string counts as no filter. With only `eventId` 'e1' the path becomes
    // `/action-logs?event_id=e1`.
    if (filter.eventId) query.set('event_id', filter.eventId);
    if (filter.contactId) query.set('contact_id', filter.contactId);
    return (await this.call<{ data: ServerActionLog[] }>('GET', `/action-logs?${query}`)).data;
  }

  /** A change made by someone else; moves the guest's updated_at. */
  changeElsewhere(
    contactId: string,
    change: {
      action_status?: 'check-in' | 'check-out' | null;
      status?: string;
      token?: string;
      data?: Record<string, unknown>;
    },
  ): Promise<unknown> {
    return this.call('POST', `/contacts/${contactId}/change`, change);
  }

  /**
   * An omitted `count` is undefined, which JSON.stringify drops, so the server receives no such
   * key.
   */
  failRequests(match: string, status: number, count?: number): Promise<unknown> {
    return this.call('PUT', '/switches', { failure: { rate: 1, status, match, count } });
  }

  /** The next `count` matching requests are carried out and their answers lost. */
  loseAnswers(match: string, count: number): Promise<unknown> {
    return this.call('PUT', '/switches', { lostAnswer: { match, count } });
  }

  clearSwitches(): Promise<unknown> {
    return this.call('DELETE', '/switches');
  }
}
