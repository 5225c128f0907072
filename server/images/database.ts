import type { Sql } from '../db/pg/sql';
import { bytesOf, type PictureStore } from './store';

/**
 * The pictures in the PostgreSQL database, beside their rows: every process that works on the
 * database serves them, whatever its data folder. Removing a row removes its bytes.
 */
export function databasePictures(sql: Sql): PictureStore {
  return {
    kind: 'database',
    put: async () => {},
    async attach(uploadId, picture) {
      await sql.run('INSERT INTO pictures (upload_id, content_type, data) VALUES ($1, $2, $3)', [
        uploadId,
        picture.contentType,
        await bytesOf(picture),
      ]);
    },
    drop: async () => {},
    async read(path) {
      const row = await sql.one<{ data: Buffer }>(
        `SELECT p.data FROM pictures p JOIN uploads u ON u.id = p.upload_id WHERE u.path = $1`,
        [path],
      );
      return row?.data ?? null;
    },
  };
}
