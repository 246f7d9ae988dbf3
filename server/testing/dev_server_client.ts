import { type RunningServer } from '../start_server';

// Small helpers for tests that talk to a running dev server over real HTTP.

export interface SignedIn {
  idToken: string;
  refreshToken: string;
  localId: string;
}

/** Signs in through the identity endpoint, as the identity SDK does. */
export async function signIn(
  server: Pick<RunningServer, 'identityHost'>,
  email: string,
  password: string,
): Promise<SignedIn> {
  const response = await fetch(
    `${server.identityHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=dev`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as SignedIn & { error?: { message: string } };
  if (!response.ok) throw new Error(`Sign-in failed: ${body.error?.message ?? response.status}`);
  return body;
}

export interface ApiResponse {
  status: number;
  body: unknown;
}

/** A REST call under the API base URL with the bearer token. */
export async function apiCall(
  server: Pick<RunningServer, 'apiUrl'>,
  idToken: string | undefined,
  path: string,
  init: { method?: string; body?: unknown; rawBody?: string } = {},
): Promise<ApiResponse> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken !== undefined) headers.Authorization = `Bearer ${idToken}`;
  const response = await fetch(`${server.apiUrl}${path.replace(/^\//, '')}`, {
    method: init.method ?? (init.body !== undefined || init.rawBody !== undefined ? 'POST' : 'GET'),
    headers,
    body: init.rawBody ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

/** A call to the admin endpoints with the server's admin key. */
export async function adminCall(
  server: Pick<RunningServer, 'url' | 'adminKey'>,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<ApiResponse> {
  const response = await fetch(`${server.url}/admin/${path.replace(/^\//, '')}`, {
    method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
    headers: {
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      'X-Admin-Key': server.adminKey ?? '',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}
