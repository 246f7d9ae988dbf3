import Database from 'better-sqlite3';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { type BrowserContext } from 'playwright-core';

// Reads the web build's SQLite files out of the browser's private file system, so a flow can
// look at what the app stored. expo-sqlite keeps each file in a pool file of its own under
// "expo-sqlite/": the file's path in the first 512 bytes, its content from byte 4096 on.
// The app's worker holds every pool file locked while a page of the app is open, so the app's
// pages are closed first.

const POOL_DIRECTORY = 'expo-sqlite';
const DATA_OFFSET = 4096;
const PATH_BYTES = 512;

interface PoolFile {
  path: string;
  base64: string;
}

/**
 * Closes every page of the context, then copies the stored SQLite files into a temporary
 * folder and opens `databaseName` there (read-only). Null when the app has no such file.
 */
export async function openWebStore(
  context: BrowserContext,
  origin: string,
  databaseName: string,
): Promise<Database.Database | null> {
  for (const page of context.pages()) await page.close();
  const probe = await context.newPage();
  try {
    // A file of the build rather than a route: the app must not start in the probe page.
    await probe.goto(`${origin}/metadata.json`);
    const files = await probe.evaluate(
      async ({ directory, dataOffset, pathBytes }) => {
        const root = await navigator.storage.getDirectory();
        let pool: FileSystemDirectoryHandle;
        try {
          pool = await root.getDirectoryHandle(directory);
        } catch {
          return [];
        }
        const found: PoolFile[] = [];
        // entries() is missing from the DOM typings TypeScript ships.
        const entries = (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
        for await (const handle of entries) {
          if (handle.kind !== 'file') continue;
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          const header = bytes.subarray(0, pathBytes);
          const end = header.indexOf(0);
          const path = new TextDecoder().decode(header.subarray(0, end < 0 ? pathBytes : end));
          if (path === '') continue;
          let binary = '';
          const data = bytes.subarray(dataOffset);
          for (let i = 0; i < data.length; i += 0x8000) {
            binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
          }
          found.push({ path, base64: btoa(binary) });
        }
        return found;
      },
      { directory: POOL_DIRECTORY, dataOffset: DATA_OFFSET, pathBytes: PATH_BYTES },
    );
    const dir = mkdtempSync(join(tmpdir(), 'check-in-web-store-'));
    for (const file of files) {
      writeFileSync(join(dir, basename(file.path)), Buffer.from(file.base64, 'base64'));
    }
    if (!files.some((file) => basename(file.path) === databaseName)) return null;
    // Not read-only: a write-ahead log beside the file is replayed on open.
    return new Database(join(dir, databaseName));
  } finally {
    await probe.close();
  }
}
