import { comparesEngines } from './engine';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { openDatabase } from '../db/open';
import { migratePostgres } from '../db/pg/migrations';
import { openPool } from '../db/pg/pool';
import { tempDir } from './helpers';
import { keptValues, recountedValues, type KeptValues, type Query } from './keptCounts';
import { postgresMissing, startTestPostgres } from './postgres';

/** Messages as `[room, client or null for the practice, created_at]`, in one statement. */
const say = (...messages: [number, number | null, string][]) =>
  `INSERT INTO messages (room_id, client_id, staff_id, message_type, message, created_at) VALUES ${messages
    .map(
      ([room, client, at]) =>
        `(${room}, ${client ?? 'NULL'}, ${client ? 'NULL' : 1}, 'text', 'hi', '${at}')`,
    )
    .join(', ')}`;

const at = (day: number, hour: number) =>
  `2026-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000Z`;

const ownMark = (staff: number, room: number, readId: number) =>
  `INSERT INTO staff_reads (staff_id, room_id, read_id) VALUES (${staff}, ${room}, ${readId})
   ON CONFLICT (staff_id, room_id) DO UPDATE SET read_id = excluded.read_id`;

/**
 * Writes to the practice, each step a list of statements that both databases take: every kind of
 * write the triggers answer to, of one row and of many, in the order a practice might make them.
 */
const STEPS: [string, string[]][] = [
  [
    'the practice opens: staff, clients, rooms and their members',
    [
      `INSERT INTO staff (id, login, password_hash, created_at) VALUES
         (1, 'first', 'x', '${at(1, 8)}'), (2, 'second', 'x', '${at(1, 8)}')`,
      `INSERT INTO clients (id, name, email, phone, gender, password_hash, created_at) VALUES
         (1, 'Amal', '', '01000000001', 'female', 'x', '${at(1, 9)}'),
         (2, 'Badr', '', '01000000002', 'male', 'x', '${at(1, 9)}'),
         (3, 'Dina', '', '01000000003', 'female', 'x', '${at(1, 9)}'),
         (4, 'Fadi', '', '01000000004', 'male', 'x', '${at(1, 9)}')`,
      `INSERT INTO rooms (id, title, created_at) VALUES
         (1, 'Amal', '${at(1, 9)}'), (2, 'Badr', '${at(1, 9)}'), (3, 'Group', '${at(1, 9)}'),
         (4, 'Empty', '${at(1, 9)}')`,
      'INSERT INTO room_members (room_id, client_id) VALUES (1, 1), (2, 2), (2, 4), (3, 1), (3, 3)',
    ],
  ],
  [
    'clients write and the practice answers, several messages in one statement',
    [
      say([1, 1, at(2, 8)], [1, 1, at(2, 9)], [2, 2, at(2, 10)], [3, 3, at(2, 11)]),
      say([3, null, at(2, 12)]),
      say([3, 1, at(2, 13)]),
    ],
  ],
  ['a message written with an earlier time than the newest', [say([2, 2, at(1, 12)])]],
  [
    'the shared mark moves, in one room and in several at once',
    [
      'UPDATE rooms SET staff_read_id = 1 WHERE id = 1',
      'UPDATE rooms SET staff_read_id = 4 WHERE id IN (2, 3)',
    ],
  ],
  [
    'staff members read on their own, several marks in one statement and one upserted',
    [
      'INSERT INTO staff_reads (staff_id, room_id, read_id) VALUES (1, 1, 0), (1, 3, 5), (2, 3, 0)',
      ownMark(2, 2, 7),
    ],
  ],
  [
    'more client messages, after the marks and before some',
    [say([1, 1, at(3, 8)], [3, 3, at(3, 9)], [3, 1, at(3, 10)]), say([2, 4, at(3, 11)])],
  ],
  [
    'own marks move: forward, back to nothing, past the newest, upserted onto a mark',
    [
      'UPDATE staff_reads SET read_id = 9 WHERE staff_id = 1 AND room_id = 1',
      'UPDATE staff_reads SET read_id = 0 WHERE staff_id = 2 AND room_id = 2',
      'UPDATE staff_reads SET read_id = 1000 WHERE room_id = 3 AND staff_id = 2',
      ownMark(1, 3, 2),
    ],
  ],
  [
    'the shared mark goes back in every room, where some staff have their own',
    ['UPDATE rooms SET staff_read_id = 0'],
  ],
  [
    'a new staff member counts by the shared marks',
    [
      `INSERT INTO staff (id, login, password_hash, created_at) VALUES (3, 'third', 'x', '${at(4, 8)}')`,
    ],
  ],
  [
    'a client joins a room with newer messages, another leaves their newest room',
    [
      'INSERT INTO room_members (room_id, client_id) VALUES (2, 3)',
      'DELETE FROM room_members WHERE room_id = 3 AND client_id = 1',
    ],
  ],
  [
    "messages deleted: read and unread, the practice's, the newest of a room, several at once",
    [
      'DELETE FROM messages WHERE id = (SELECT MAX(id) FROM messages WHERE room_id = 3)',
      'DELETE FROM messages WHERE id IN (2, 5, 8)',
      'DELETE FROM messages WHERE room_id = 1 AND id > 9',
    ],
  ],
  [
    'an own mark removed: the room counts by its shared mark again',
    ['DELETE FROM staff_reads WHERE staff_id = 1 AND room_id = 3'],
  ],
  [
    'the shared mark moves where the messages were deleted',
    ['UPDATE rooms SET staff_read_id = 3 WHERE id IN (2, 3)'],
  ],
  ['a room deleted with its messages, members and marks', ['DELETE FROM rooms WHERE id = 2']],
  [
    'rooms without messages deleted, and one with messages',
    ['DELETE FROM rooms WHERE id IN (1, 4)'],
  ],
  ['a staff member removed with their marks', ['DELETE FROM staff WHERE id = 2']],
  [
    "a client without messages removed with their rooms' memberships",
    ['DELETE FROM clients WHERE id = 4'],
  ],
];

describe(
  'the counts kept by the PostgreSQL triggers are those of the SQLite ones',
  { skip: comparesEngines || postgresMissing() },
  async () => {
    const sqlite = openDatabase(path.join(tempDir(), 'practice.db'), () => {});
    after(() => sqlite.close());
    const pool = openPool(await (await startTestPostgres()).newDatabase());
    pool.on('error', () => {});
    after(() => pool.end());
    await migratePostgres(pool);

    const fromSqlite: Query = (sql) => sqlite.prepare(sql).all() as Record<string, unknown>[];
    const fromPostgres: Query = async (sql) => (await pool.query(sql)).rows;

    test('each SQLite trigger has its PostgreSQL one', async () => {
      const triggers = sqlite
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name")
        .pluck()
        .all();
      // PostgreSQL alone tells the other server processes of new messages.
      const { rows } = await pool.query(
        "SELECT tgname FROM pg_trigger WHERE NOT tgisinternal AND tgname <> 'message_added_notice' ORDER BY tgname",
      );
      assert.deepEqual(
        rows.map((row) => row.tgname),
        triggers,
      );
    });

    let before: KeptValues | undefined;
    for (const [step, statements] of STEPS) {
      test(step, async () => {
        for (const sql of statements) {
          sqlite.exec(sql);
          await pool.query(sql);
        }
        const kept = await keptValues(fromSqlite);
        assert.deepEqual(
          await keptValues(fromPostgres),
          kept,
          'PostgreSQL keeps what SQLite keeps',
        );
        assert.deepEqual(await recountedValues(fromSqlite), kept, 'SQLite keeps what is counted');
        assert.deepEqual(
          await recountedValues(fromPostgres),
          kept,
          'PostgreSQL keeps what is counted',
        );
        assert.notDeepEqual(kept, before, 'the step changes what is kept');
        before = kept;
      });
    }
  },
);
