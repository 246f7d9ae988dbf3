import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// The parts of an installable, offline web door the exporter does not write: the manifest, the
// icons' links in the page, and the service worker with the build's file list.

/** The web settings of app.config.ts the manifest is made from. */
export interface WebAppSettings {
  readonly name: string;
  readonly shortName: string;
  readonly themeColor: string;
  readonly backgroundColor: string;
  readonly lang?: string;
}

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';

/** Files no page asks for: source maps, the exporter's notes, the worker itself. */
const NOT_PRECACHED = /(\.map|^metadata\.json|^sw\.js|^\.DS_Store)$/;

export function webManifest(settings: WebAppSettings): Record<string, unknown> {
  return {
    name: settings.name,
    short_name: settings.shortName,
    lang: settings.lang ?? 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: settings.themeColor,
    background_color: settings.backgroundColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      // The art fills the square with the logo in its middle, so launchers may mask it.
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

function filesUnder(dir: string, into: string[] = []): string[] {
  for (const entry of readdirSync(dir).sort()) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) filesUnder(path, into);
    else into.push(path);
  }
  return into;
}

/** URL paths of every file a page of the build may load, in a stable order. */
export function precacheList(out: string): string[] {
  return filesUnder(out)
    .map((file) => relative(out, file).split(sep).join('/'))
    .filter((path) => !NOT_PRECACHED.test(path))
    .map((path) => `/${path}`);
}

function headTags(settings: WebAppSettings): string {
  return [
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<meta name="theme-color" content="${settings.themeColor}" />`,
    '<link rel="icon" type="image/png" sizes="48x48" href="/icons/icon-48.png" />',
    '<link rel="apple-touch-icon" href="/icons/icon-180.png" />',
    '<meta name="apple-mobile-web-app-capable" content="yes" />',
  ].join('\n    ');
}

/** Writes the manifest, links it from the page and writes the worker; returns the version. */
export function finishWebBuild(out: string, settings: WebAppSettings): string {
  writeFileSync(join(out, MANIFEST_FILE), `${JSON.stringify(webManifest(settings), null, 2)}\n`);
  const indexPath = join(out, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  if (!page.includes(`/${MANIFEST_FILE}`)) {
    writeFileSync(indexPath, page.replace('</head>', `  ${headTags(settings)}\n  </head>`));
  }

  const files = precacheList(out);
  // The version changes with any byte of the build, which is what makes the browser install
  // the new worker.
  const hash = createHash('sha256');
  for (const path of files)
    hash
      .update(path)
      .update('\0')
      .update(readFileSync(join(out, path)));
  const version = hash.digest('hex').slice(0, 16);
  const template = readFileSync(join(__dirname, 'service_worker.js'), 'utf8');
  const worker = template
    .replace('__CHECKIN_BUILD_VERSION__', version)
    // Inside a quoted JSON.parse argument: the list's quotes and backslashes are escaped.
    .replace("'__CHECKIN_PRECACHE__'", JSON.stringify(JSON.stringify(files)));
  writeFileSync(join(out, SERVICE_WORKER_FILE), worker);
  return version;
}
