import {
  createServer,
  type IncomingHttpHeaders,
  request as httpRequest,
  type Server,
} from 'node:http';
import { type AddressInfo } from 'node:net';

/** One request exactly as it arrived on the wire. */
export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent, undecoded. */
  readonly url: string;
  readonly path: string;
  /** Query pairs in the order sent, decoded as HTML forms are. */
  readonly query: readonly [string, string][];
  /** Header names in lower case. */
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface RecordingProxy {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Requests whose path starts with `prefix`. */
  requestsTo(prefix: string): RecordedRequest[];
  /** Waits for the requests still being forwarded, then stops. */
  close(): Promise<void>;
}

/**
 * A loopback HTTP proxy in front of the dev server that records every request before passing
 * it on unchanged, so tests see what the app really sent.
 */
export async function startRecordingProxy(target: string): Promise<RecordingProxy> {
  const targetUrl = new URL(target);
  const requests: RecordedRequest[] = [];
  // Forwards still under way; a client that gave up (time-out) leaves its request running at
  // the target, which must finish before the target is shut down.
  const inFlight = new Set<Promise<void>>();
  const server: Server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = incoming.url ?? '/';
      const parsed = new URL(url, 'http://proxy.invalid');
      requests.push({
        method: incoming.method ?? 'GET',
        url,
        path: parsed.pathname,
        query: [...parsed.searchParams.entries()],
        headers: incoming.headers,
        body: body.toString('utf8'),
      });
      const done = new Promise<void>((resolve) => {
        const forward = httpRequest(
          {
            hostname: targetUrl.hostname,
            port: targetUrl.port,
            method: incoming.method,
            path: url,
            headers: incoming.headers,
          },
          (answer) => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(outgoing);
            answer.on('end', resolve);
            answer.on('error', resolve);
          },
        );
        // The target went away mid-request: drop the client's connection as it would have been.
        forward.on('error', () => {
          outgoing.destroy();
          resolve();
        });
        forward.end(body);
      });
      inFlight.add(done);
      void done.then(() => inFlight.delete(done));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    requestsTo: (prefix) => requests.filter((r) => r.path.startsWith(prefix)),
    async close() {
      await Promise.all([...inFlight]);
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
