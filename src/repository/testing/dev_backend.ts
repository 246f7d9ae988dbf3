import { DEMO_USERS } from '../../../server/seed/demo_fixture';
import { type RunningServer, type ServerOptions, startServer } from '../../../server/start_server';
import { ApiClient, type ApiClientOptions } from '../api_client';
import { type RecordingProxy, startRecordingProxy } from './recording_proxy';

/** The dev server with a recording proxy in front of it, as the tests' backend. */
export interface DevBackend {
  readonly server: RunningServer;
  readonly proxy: RecordingProxy;
  /** The API base URL through the proxy, ending in "/api/". */
  readonly apiUrl: string;
  /** A client for the proxied API, signed in as `userId` (Lena unless told otherwise). */
  client(options?: Partial<ApiClientOptions> & { userId?: string | null }): ApiClient;
  close(): Promise<void>;
}

export async function startDevBackend(options: ServerOptions = {}): Promise<DevBackend> {
  const server = await startServer({ port: 0, ...options });
  const proxy = await startRecordingProxy(server.url);
  const apiUrl = `${proxy.url}/api/`;
  return {
    server,
    proxy,
    apiUrl,
    client({ userId = DEMO_USERS.lena.id, ...rest } = {}) {
      const client = new ApiClient({ baseUrl: apiUrl, platform: { isAndroid: false }, ...rest });
      client.accessToken = userId === null ? null : server.issueIdToken(userId);
      return client;
    },
    async close() {
      await proxy.close();
      await server.close();
    },
  };
}
