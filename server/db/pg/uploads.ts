/*
 * Keeps uploads as rows that are looked up and deleted by path, while the numeric id is what
 * messages refer to.
 */
import type { UploadRow, UploadsTable } from '../uploads';
import type { Sql } from './sql';

/** The pictures this server keeps, in PostgreSQL. */
export function pgUploadsTable(sql: Sql): UploadsTable {
  return {
    async add(upload) {
      const row = await sql.one<{ id: number }>(
        `INSERT INTO uploads (path, content_type, width, height, bytes, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [
          upload.path,
          upload.content_type,
          upload.width,
          upload.height,
          upload.bytes,
          new Date().toISOString(),
        ],
      );
      // A single VALUES row with no ON CONFLICT clause either returns its id or throws.
      return row!.id;
    },
    byPath: (path) =>
      sql.one<UploadRow>(
        'SELECT path, content_type, width, height, bytes FROM uploads WHERE path = $1',
        [path],
      ),
    // No row for the path gives undefined.
    idOf: async (path) =>
      (await sql.one<{ id: number }>('SELECT id FROM uploads WHERE path = $1', [path]))?.id,
    // An unknown path deletes nothing, and the caller isn't told.
    async remove(path) {
      await sql.run('DELETE FROM uploads WHERE path = $1', [path]);
    },
  };
}
