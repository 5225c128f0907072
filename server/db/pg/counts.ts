import type { Sql } from './sql';

/** The lock of the unread counts: shared by writes to one room, whole for a count of them all. */
const COUNTS_LOCK = 0x6e757475;

/**
 * Held, before it writes, by each write that changes a room's unread counts (a message, a read
 * mark), to the end of its transaction: the counts that the triggers keep are then made by one
 * writer of the room at a time, each seeing what the ones before it committed.
 */
export async function lockRoomCounts(sql: Sql, roomId: number): Promise<void> {
  // The shared lock is taken with the room's row, before it is locked.
  await sql.one(
    'SELECT pg_advisory_xact_lock_shared($2) FROM rooms WHERE id = $1 FOR NO KEY UPDATE',
    [roomId, COUNTS_LOCK],
  );
}

/**
 * Held by a write that counts the unread messages of every room at once (a new staff member's
 * total): it waits for the writers of rooms under way, and they for it.
 */
export async function lockAllCounts(sql: Sql): Promise<void> {
  await sql.one('SELECT pg_advisory_xact_lock($1)', [COUNTS_LOCK]);
}
