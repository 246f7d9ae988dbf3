/** The store's file name in the application's documents directory. */
export const DATABASE_FILE_NAME = 'db.sqlite';

/** A directory URI ("file:///…") as the plain path SQLite opens. */
export function directoryPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}
