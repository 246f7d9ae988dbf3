import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { type FastifyInstance } from 'fastify';

// Serves an exported web build (expo export -p web) so the browser app and its backend share one
// origin. Paths are resolved inside the root only; anything unknown falls back to index.html.

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

function fileIn(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const candidate = resolve(root, `.${decoded}`);
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  try {
    const stats = statSync(candidate);
    if (stats.isFile()) return candidate;
    if (stats.isDirectory()) {
      const index = join(candidate, 'index.html');
      if (statSync(index).isFile()) return index;
    }
  } catch {
    // not there
  }
  return undefined;
}

export function registerStaticFiles(app: FastifyInstance, webRoot: string): void {
  const root = resolve(webRoot);
  app.get('/*', async (request, reply) => {
    const accept = request.headers.accept ?? '';
    // Unknown paths give the app's page only to a browser navigating, never to an API client.
    const file =
      fileIn(root, request.url) ?? (accept.includes('text/html') ? fileIn(root, '/') : undefined);
    if (file === undefined) {
      return reply
        .code(404)
        .send({ message: `No route GET ${request.url.split('?')[0]}`, statusCode: 404 });
    }
    // The web store runs SQLite in a worker with shared memory, which needs isolation.
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    reply.header('Cache-Control', 'no-cache');
    return reply
      .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .send(createReadStream(file));
  });
}
