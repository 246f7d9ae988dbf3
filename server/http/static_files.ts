import { createReadStream, readFileSync, statSync } from 'node:fs';
import { basename, extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { type FastifyInstance, type FastifyReply } from 'fastify';

// Serves an exported web build (expo export -p web) so the browser app and its backend share one
// origin. Paths are resolved inside the root only; anything unknown falls back to index.html.

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing; images, sound and woff fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.wasm',
  '.svg',
  '.ttf',
  '.txt',
  '.wav',
]);

/**
 * The page's own origin only. The web store compiles SQLite's WebAssembly and runs it in a
 * worker the bundler starts from a blob; the style sheets of the web renderer are written at
 * run time into <style> elements; images and tones are handed around as blob and data URLs.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every file of the web build. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  // The web store runs SQLite in a worker with shared memory, which needs isolation.
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** Names that change with their content: the bundler's output and hashed assets. */
const HASHED = /(^|[.-])[0-9a-f]{16,}\.[a-z0-9]+$/i;

/** Cache lifetime: a year for hashed names, else ask each time (the page, the worker, icons). */
export function cacheControlFor(file: string): string {
  return HASHED.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The encoding to send: brotli over gzip, as the client allows (q=0 refuses one). */
export function pickEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const allowed = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) allowed.add(name);
  }
  if (allowed.has('br')) return 'br';
  if (allowed.has('gzip')) return 'gzip';
  return undefined;
}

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

/** Compressed copies, made on first request and kept while the file is unchanged. */
class CompressedFiles {
  private readonly copies = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();

  get(file: string, encoding: 'br' | 'gzip'): Buffer {
    const stats = statSync(file);
    const key = `${encoding}:${file}`;
    const cached = this.copies.get(key);
    if (cached && cached.mtimeMs === stats.mtimeMs && cached.size === stats.size) {
      return cached.body;
    }
    const raw = readFileSync(file);
    // Brotli at a middle quality: most of its gain, without seconds of work on a cold bundle.
    const body =
      encoding === 'br'
        ? brotliCompressSync(raw, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 9,
              [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzipSync(raw, { level: 9 });
    this.copies.set(key, { mtimeMs: stats.mtimeMs, size: stats.size, body });
    return body;
  }
}

export function registerStaticFiles(app: FastifyInstance, webRoot: string): void {
  const root = resolve(webRoot);
  const compressed = new CompressedFiles();
  app.get('/*', async (request, reply: FastifyReply) => {
    const accept = request.headers.accept ?? '';
    // Unknown paths give the app's page only to a browser navigating, never to an API client.
    const file =
      fileIn(root, request.url) ?? (accept.includes('text/html') ? fileIn(root, '/') : undefined);
    if (file === undefined) {
      return reply
        .code(404)
        .send({ message: `No route GET ${request.url.split('?')[0]}`, statusCode: 404 });
    }
    const extension = extname(file).toLowerCase();
    reply.headers(PAGE_HEADERS);
    reply.header('Cache-Control', cacheControlFor(file));
    reply.type(TYPES[extension] ?? 'application/octet-stream');
    if (!COMPRESSIBLE.has(extension)) return reply.send(createReadStream(file));
    reply.header('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return reply.send(createReadStream(file));
    return reply.header('Content-Encoding', encoding).send(compressed.get(file, encoding));
  });
}
