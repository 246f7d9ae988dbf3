/*
 * Serves one settable answer to every request, whatever its method or path. Status, body and
 * headers live in variables shared by the request handler and answer(), so a change applies from
 * the next response written; until the first change that is 200 with an empty JSON object.
 */
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';

export interface CannedServer {
  readonly url: string;
  /** The body (JSON text), status and extra headers of every following answer. */
  answer(status: number, body: string, headers?: Readonly<Record<string, string>>): void;
  close(): Promise<void>;
}

/** A loopback server that answers whatever the test tells it to. */
export async function startCannedServer(): Promise<CannedServer> {
  let status = 200;
  let body = '{}';
  let extraHeaders: Readonly<Record<string, string>> = {};
  const server = createServer((request, response) => {
    // Discards the request body; left unread, it would keep the end event from firing and no
    // answer would go out.
    request.resume();
    request.on('end', () => {
      response.writeHead(status, { 'Content-Type': 'application/json', ...extraHeaders });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Headers left out are reset to none, not kept from the previous answer.
    answer(nextStatus, nextBody, nextHeaders = {}) {
      status = nextStatus;
      body = nextBody;
      extraHeaders = nextHeaders;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Cuts connections that are still open, which close() would otherwise wait for.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
