import pg from 'pg';

/** PostgreSQL's type number of `bigint`. */
const BIGINT = 20;

/**
 * Values come back as the SQLite store gives them: a `bigint` (every id, count and time in
 * milliseconds) as a number, not as the text the driver gives by default.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** How long a connection may take before it counts as failed: a host may answer nothing. */
export const CONNECT_TIMEOUT_MS = 30_000;

/**
 * Connections to the PostgreSQL database at `url`, at most `max` at once. TLS and its checks
 * are the address's: `?sslmode=verify-full` (with `sslrootcert=…` for a private authority).
 */
export function openPool(url: string, max = 10): pg.Pool {
  return new pg.Pool({
    connectionString: url,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    max,
  });
}
