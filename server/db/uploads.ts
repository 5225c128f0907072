import type { Database } from 'better-sqlite3';
import type { Async } from './engine';

export interface UploadRow {
  /**
   * Below the server root, e.g. "uploads/images/<name>.png": also the name its bytes are kept
   * by in the picture store.
   */
  path: string;
  content_type: string;
  width: number;
  height: number;
  bytes: number;
}

/** The pictures this server keeps. */
export function uploadsTable(db: Database) {
  const insert = db.prepare(
    `INSERT INTO uploads (path, content_type, width, height, bytes, created_at)
     VALUES (@path, @content_type, @width, @height, @bytes, @created_at)`,
  );
  const remove = db.prepare('DELETE FROM uploads WHERE path = ?');
  const idOf = db.prepare('SELECT id FROM uploads WHERE path = ?').pluck();
  const byPath = db.prepare(
    'SELECT path, content_type, width, height, bytes FROM uploads WHERE path = ?',
  );

  return {
    add: (upload: UploadRow) =>
      Number(insert.run({ ...upload, created_at: new Date().toISOString() }).lastInsertRowid),
    byPath: (path: string) => byPath.get(path) as UploadRow | undefined,
    idOf: (path: string) => idOf.get(path) as number | undefined,
    /** Forgets the picture at `path` (its file is removed by the caller). */
    remove(path: string): void {
      remove.run(path);
    },
  };
}

/** The operations of `uploadsTable` on any engine. */
export type UploadsTable = Async<ReturnType<typeof uploadsTable>>;
