/**
 * A page's LIMIT and OFFSET as SQLite takes them: a negative limit is no limit, a negative offset
 * is none. PostgreSQL refuses both, and reads a null limit as none.
 */
export const pageOf = (limit: number, offset: number): [number | null, number] => [
  limit < 0 ? null : limit,
  Math.max(offset, 0),
];
