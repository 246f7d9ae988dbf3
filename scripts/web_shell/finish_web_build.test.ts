/*
 * Writes small throwaway builds to temporary directories, runs `finishWebBuild` over them and
 * checks what it leaves behind: the worker's file list, the returned version, the page's links and
 * the manifest. The worker is executed rather than searched as text, so a file list that is badly
 * quoted fails here. Each test hands its directory to `made`, which is emptied from disk after the
 * last test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { webAppSettings } from '../export_web';
import { finishWebBuild, MANIFEST_FILE, SERVICE_WORKER_FILE } from './finish_web_build';

const publicDir = join(__dirname, '..', '..', 'public');

/**
 * Keys are slash-separated paths inside a fresh directory. Include `index.html` whenever
 * `finishWebBuild` follows, because it reads that page, and push the result to `made` or the
 * directory stays on disk.
 */
function build(files: Record<string, string>): string {
  const out = mkdtempSync(join(tmpdir(), 'web-shell-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(out, path)), { recursive: true });
    writeFileSync(join(out, path), text);
  }
  return out;
}

const PAGE = '<html><head><title>x</title></head><body></body></html>';

/** Runs the written worker with a stand-in `self` and returns its file list and cache name. */
function loadWorker(out: string): { files: string[]; events: string[] } {
  const events: string[] = [];
  let files: string[] = [];
  // `FILES` is a `const` of the script and does not become a property of the context, so a call
  // that hands it out is spliced in. The searched text must match the worker's line exactly;
  // otherwise nothing is replaced and `files` stays empty.
  const source = readFileSync(join(out, SERVICE_WORKER_FILE), 'utf8').replace(
    'const known = new Set(FILES);',
    'const known = new Set(FILES); captured(FILES);',
  );
  // Listeners are recorded by name and not run, so an empty `caches` and `location` are enough.
  runInNewContext(source, {
    captured: (list: string[]) => (files = list),
    self: { addEventListener: (name: string) => events.push(name), location: {} },
    caches: {},
  });
  return { files, events };
}

describe('finishing a web build', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('lists every file a page loads in the worker, and nothing a page never asks for', () => {
    // The odd font name holds both quote kinds and a backslash, which must survive being put into
    // a string literal in the worker and parsed again.
    const out = build({
      'index.html': PAGE,
      '_expo/static/js/web/index-0123456789abcdef.js': 'x',
      '_expo/static/js/web/index-0123456789abcdef.js.map': '{}',
      'assets/it\'s "odd"\\name.ttf': 'font',
      'metadata.json': '{}',
      'icons/icon-192.png': 'png',
    });
    made.push(out);
    finishWebBuild(out, webAppSettings());

    const { files, events } = loadWorker(out);
    expect(files.sort()).toEqual(
      [
        '/_expo/static/js/web/index-0123456789abcdef.js',
        '/assets/it\'s "odd"\\name.ttf',
        '/icons/icon-192.png',
        '/index.html',
        `/${MANIFEST_FILE}`,
      ].sort(),
    );
    expect(events.sort()).toEqual(['activate', 'fetch', 'install', 'message']);
  });

  it('gives the worker a new version for any changed byte, and the same for the same build', () => {
    // Each build has its own directory, so equal versions for the two `a` builds also show that
    // the directory's path does not enter the hash.
    const versions = ['a', 'a', 'b'].map((byte) => {
      const out = build({ 'index.html': PAGE, 'assets/a.txt': byte });
      made.push(out);
      return finishWebBuild(out, webAppSettings());
    });
    expect(versions[0]).toBe(versions[1]);
    expect(versions[2]).not.toBe(versions[0]);
  });

  it('links an installable manifest whose icons are there', () => {
    const out = build({ 'index.html': PAGE });
    made.push(out);
    finishWebBuild(out, webAppSettings());
    // The second run finds the manifest's path in the page and must not add the head tags again.
    finishWebBuild(out, webAppSettings());

    const page = readFileSync(join(out, 'index.html'), 'utf8');
    expect(page.match(/rel="manifest"/g)).toHaveLength(1);
    const manifest = JSON.parse(readFileSync(join(out, MANIFEST_FILE), 'utf8')) as {
      display: string;
      orientation: string;
      theme_color: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Check-In',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#009688',
      background_color: '#FFFFFF',
    });
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    const linked = [...page.matchAll(/href="(\/icons\/[^"]+)"/g)].map((m) => m[1]);
    // The build made here has no icons, so the paths are looked up in the `public` directory.
    for (const src of [...manifest.icons.map((icon) => icon.src), ...linked]) {
      expect(existsSync(join(publicDir, src))).toBe(true);
    }
  });
});
