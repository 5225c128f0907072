import { comparesEngines } from './engine';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type pg from 'pg';

import { DEMO_CLIENT, DEMO_STAFF } from '../demo';
import { migrate } from '../db/migrations';
import { migratePostgres, PRACTICE_TABLES } from '../db/pg/migrations';
import { openPool } from '../db/pg/pool';
import { sqliteOf, type Store } from '../db/store';
import { hidePassword, maskedUrl } from '../postgresExport';
import { clientSays, postJson, register, runConsole, startServer, tempDir } from './helpers';
import { keptValues, recountedValues, type Query } from './keptCounts';
import { postgresMissing, startTestPostgres } from './postgres';

/** Tables that hold rows in both databases alike; the pictures are files in SQLite. */
const SHARED_TABLES = PRACTICE_TABLES.filter((table) => table !== 'pictures');

describe('the address of a database as the console shows it', () => {
  const cases = [
    [
      'postgres://nutrivora:s3cret@db.example:5432/practice',
      'postgres://nutrivora:***@db.example:5432/practice',
    ],
    ['postgresql://u:p%40ss@host/db?sslmode=require', 'postgresql://u:***@host/db?sslmode=require'],
    ['postgres://u@host/db?password=s3cret', 'postgres://u@host/db?password=***'],
    ['postgres://u@host/db', 'postgres://u@host/db'],
    ['not an address s3cret', '(an address that cannot be read)'],
  ];
  for (const [url, shown] of cases) {
    test(url, () => assert.equal(maskedUrl(url), shown));
  }

  test('a text that repeats the address or its password shows neither', () => {
    const texts = [
      [
        'postgres://u:p%40ss@h/db',
        'at postgres://u:p%40ss@h/db: p@ss, p%40ss',
        'at postgres://u:***@h/db: ***, ***',
      ],
      ['postgres://u@h/db?password=s3cret', 'no s3cret', 'no ***'],
      ['postgres://u@h/db', 'no password at postgres://u@h/db', 'no password at postgres://u@h/db'],
    ];
    for (const [url, text, shown] of texts) assert.equal(hidePassword(text, url), shown);
  });
});

/** A table's rows in an order of their own, bytes as hex, for comparing two databases. */
function sortedRows(rows: Record<string, unknown>[]): string[] {
  return rows
    .map((row) =>
      JSON.stringify(row, (_, value: unknown) =>
        value && typeof value === 'object' && 'type' in value && value.type === 'Buffer'
          ? `bytes:${Buffer.from((value as unknown as { data: number[] }).data).toString('hex')}`
          : value,
      ),
    )
    .sort();
}

/** Everything a practice gathers that the demo leaves out: every table has rows. */
async function fillTheRest(store: Store, serverUrl: string) {
  const client = await register({ url: serverUrl }, 'Çağla ÖZTÜRK نور الهدى');
  const staffId = await store.staff.add('Reception.Desk', 'hash', {
    display_name: 'Ünal Ağaoğlu — الاستقبال',
    role: 'reception',
  });
  await store.staff.addSession(staffId, Buffer.from([0, 1, 2, 254, 255]), Date.now() + 60_000);
  await store.failures.take('01000000000', { limit: 5, windowMs: 60_000 }, Date.now());
  await store.attempts.take('client 203.0.113.9', { limit: 5, windowMs: 60_000 }, Date.now());
  const signed = await postJson(`${serverUrl}api/v2/media/sign`, { token: client.token });
  assert.equal(signed.body.status, 'success');
  await store.notes.add(client.id, { id: staffId, name: 'Ünal' }, 'Prefers the evening visits 🌙');
  await store.templates.save('Ramadan week', [[], [], [], [], [], [], []], 'Ünal');
  await store.transaction(
    async () =>
      await store.audit.write(
        { id: staffId, name: 'Ünal' },
        { action: 'noteAdded', clientId: client.id, subject: 'note' },
      ),
  );
  await store.push.register(
    client.id,
    'ExponentPushToken[export-test]',
    'android',
    'ar',
    Date.now(),
  );
  sqliteOf(store)
    .prepare(
      `INSERT INTO push_outbox (device_id, kind, room_id, message_id, next_at, give_up_at)
       SELECT id, 'message', 1, 1, 0, 1 FROM push_devices`,
    )
    .run();
  sqliteOf(store)
    .prepare(
      `INSERT INTO push_receipts (ticket_id, device_id, check_at, give_up_at)
       SELECT 'ticket-1', id, 0, 1 FROM push_devices`,
    )
    .run();
  const room = sqliteOf(store).prepare('SELECT min(id) FROM rooms').pluck().get() as number;
  await store.staff.markReadBy(staffId, room, 1);
  // A picture whose file is lost: its row is copied, its bytes cannot be.
  await store.uploads.add({
    path: 'uploads/images/lost.png',
    content_type: 'image/png',
    width: 1,
    height: 1,
    bytes: 1,
  });
  // The newest message deleted: its id is not given again in PostgreSQL either.
  sqliteOf(store).prepare('DELETE FROM messages WHERE id = (SELECT max(id) FROM messages)').run();
}

describe(
  'the practice in PostgreSQL, and export-to, which copies it there',
  { skip: comparesEngines || postgresMissing() },
  async () => {
    const pools: pg.Pool[] = [];
    after(() => Promise.all(pools.map((pool) => pool.end())));
    const postgres = await startTestPostgres();
    const dataDir = tempDir();
    const server = await startServer({ DEMO: '1' }, dataDir);
    const { store } = server.app;
    await fillTheRest(store, server.url);

    const poolFor = (url: string) => {
      const pool = openPool(url);
      pool.on('error', () => {});
      pools.push(pool);
      return pool;
    };
    const exportTo = (url: string) => runConsole(dataDir, ['export-to', url]);
    const fromSqlite: Query = async (sql) =>
      sqliteOf(store).prepare(sql).all() as Record<string, unknown>[];
    const queryOf =
      (pool: pg.Pool): Query =>
      async (sql) =>
        (await pool.query(sql)).rows;
    const password = (url: string) => new URL(url).password;

    test('the schema is the SQLite one, made once when servers start together', async () => {
      const url = await postgres.newDatabase();
      const [first, second] = [poolFor(url), poolFor(url)];
      const applied = await Promise.all([migratePostgres(first), migratePostgres(second)]);
      const versions = await first.query<{ version: number }>(
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      const newest = versions.rows.length;
      assert.ok(newest > 0);
      assert.deepEqual([...applied].sort(), [0, newest]);
      assert.equal(await migratePostgres(first), 0);
      assert.deepEqual(
        versions.rows,
        Array.from({ length: newest }, (_, n) => ({ version: n + 1 })),
      );

      const sqlite = new Database(':memory:');
      migrate(sqlite, () => {});
      for (const table of SHARED_TABLES) {
        const columns = (
          sqlite.pragma(`table_info(${table})`) as { name: string; notnull: number; pk: number }[]
        ).map(({ name, notnull, pk }) => ({ name, nullable: notnull === 0 && pk === 0 }));
        const { rows } = await first.query(
          `SELECT column_name AS name, is_nullable = 'YES' AS nullable
         FROM information_schema.columns WHERE table_name = $1 ORDER BY ordinal_position`,
          [table],
        );
        assert.deepEqual(rows, columns, table);
      }
      const indexes = sqlite
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
        .pluck()
        .all() as string[];
      const { rows } = await first.query('SELECT indexname FROM pg_indexes');
      const made = new Set(rows.map((row) => row.indexname));
      assert.deepEqual(
        indexes.filter((index) => !made.has(index)),
        [],
      );
      sqlite.close();
    });

    test('every row, text, time and picture arrives as it is, copied by the owner of the database', async () => {
      const url = await postgres.newDatabase({ ownUser: true });
      const { code, output } = await exportTo(url);
      assert.equal(code, 0, output);
      if (password(url)) assert.ok(!output.includes(password(url)), output);
      assert.ok(output.includes(maskedUrl(url)), output);
      const target = poolFor(url);

      for (const table of SHARED_TABLES) {
        const sqlite = sqliteOf(store).prepare(`SELECT * FROM ${table}`).all() as Record<
          string,
          unknown
        >[];
        const { rows } = await target.query(`SELECT * FROM ${table}`);
        assert.ok(sqlite.length > 0, `the practice has ${table}`);
        assert.deepEqual(sortedRows(rows), sortedRows(sqlite), table);
        assert.match(output, new RegExp(`${table}\\s+${sqlite.length}\\n`));
      }

      const uploads = sqliteOf(store)
        .prepare('SELECT id, path, content_type FROM uploads ORDER BY id')
        .all() as { id: number; path: string; content_type: string }[];
      const lost = uploads.filter((upload) => !fs.existsSync(path.join(dataDir, upload.path)));
      assert.deepEqual(
        lost.map((upload) => upload.path),
        ['uploads/images/lost.png'],
      );
      assert.match(
        output,
        new RegExp(`not in the data folder, not copied \\(1\\): upload ${lost[0].id} \\(`),
      );
      const { rows: pictures } = await target.query(
        'SELECT upload_id, content_type, data FROM pictures ORDER BY upload_id',
      );
      assert.deepEqual(
        pictures,
        uploads
          .filter((upload) => !lost.includes(upload))
          .map((upload) => ({
            upload_id: upload.id,
            content_type: upload.content_type,
            data: fs.readFileSync(path.join(dataDir, upload.path)),
          })),
      );

      // New rows take ids after the copied ones, and after the message SQLite deleted.
      const given = sqliteOf(store)
        .prepare("SELECT seq FROM sqlite_sequence WHERE name = 'messages'")
        .pluck()
        .get() as number;
      const next = async (table: string) =>
        (await target.query(`SELECT nextval(pg_get_serial_sequence($1, 'id')) AS id`, [table]))
          .rows[0].id as number;
      assert.equal(await next('messages'), given + 1);
      const clients = sqliteOf(store)
        .prepare('SELECT max(id) FROM clients')
        .pluck()
        .get() as number;
      assert.equal(await next('clients'), clients + 1);

      // The kept counts are the copied ones, not counted again as their messages arrived; from
      // now on the triggers keep them.
      const kept = await keptValues(queryOf(target));
      assert.ok(
        kept.staff.some((member) => Number(member.unread_total) > 0),
        'the practice has unread messages',
      );
      assert.deepEqual(kept, await keptValues(fromSqlite));
      assert.deepEqual(await recountedValues(queryOf(target)), kept);
      const room = kept.rooms[0];
      await target.query(
        `INSERT INTO messages (room_id, client_id, message_type, message, created_at)
         SELECT $1, client_id, 'text', 'After the copy', '2100-01-01T00:00:00.000Z'
         FROM room_members WHERE room_id = $1 LIMIT 1`,
        [room.id],
      );
      const written = await keptValues(queryOf(target));
      assert.deepEqual(written.rooms[0], {
        ...room,
        shared_unread: Number(room.shared_unread) + 1,
        last_message_at: '2100-01-01T00:00:00.000Z',
      });
      assert.deepEqual(await recountedValues(queryOf(target)), written);

      // A login differing only in letter case is refused there as it is here.
      await assert.rejects(
        target.query(
          `INSERT INTO staff (login, password_hash, created_at) VALUES ($1, 'hash', 'now')`,
          [DEMO_STAFF.login.toUpperCase()],
        ),
        /staff_login_any_case/,
      );
    });

    test('a database that already holds any of it is refused, and nothing is written', async () => {
      const copied = await postgres.newDatabase();
      assert.equal((await exportTo(copied)).code, 0);
      const foreign = await postgres.newDatabase();
      await poolFor(foreign).query(
        "CREATE TABLE clients (id bigint, name text); INSERT INTO clients VALUES (1, 'Someone')",
      );
      const migrated = await postgres.newDatabase();
      await migratePostgres(poolFor(migrated));

      for (const [url, held] of [
        [copied, /rows in .*clients \(2\)/],
        [foreign, /1 of the practice's tables, with rows in clients \(1\)/],
        [migrated, /with rows in schema_migrations \(\d+\)\./],
      ] as const) {
        const before = await poolFor(url).query(
          `SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'
         ORDER BY table_name`,
        );
        const { code, output } = await exportTo(url);
        assert.notEqual(code, 0, output);
        assert.match(output, /is not empty/);
        assert.match(output, held);
        assert.match(output, /nothing was written/);
        if (password(url)) assert.ok(!output.includes(password(url)), output);
        const afterwards = await poolFor(url).query(
          `SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'
         ORDER BY table_name`,
        );
        assert.deepEqual(afterwards.rows, before.rows);
      }
    });

    test("an address's password is shown in no output, also when the database is unreachable", async () => {
      const secret = 'Not-Shown-9f3a';
      for (const url of [
        `postgres://nutrivora:${secret}@127.0.0.1:1/practice`,
        `postgres://nutrivora@127.0.0.1:1/practice?password=${secret}`,
        `mysql://nutrivora:${secret}@127.0.0.1/practice`,
      ]) {
        const { code, output } = await exportTo(url);
        assert.notEqual(code, 0, output);
        assert.ok(!output.includes(secret), output);
        assert.doesNotMatch(output, /\n\s+at /, 'no stack trace');
      }
    });

    test('the password may come from PGPASSWORD instead of the address', async (t) => {
      const url = new URL(await postgres.newDatabase());
      if (!url.password) return t.skip('the test database takes no password');
      const secret = url.password;
      url.password = '';
      const exported = await runConsole(dataDir, ['export-to', url.toString()], undefined, {
        PGPASSWORD: secret,
      });
      assert.equal(exported.code, 0, exported.output);
      assert.ok(!exported.output.includes(secret), exported.output);
    });

    test('a copy taken while clients write is one moment of the practice', async () => {
      const url = await postgres.newDatabase();
      const login = await postJson(`${server.url}api/v2/user/login`, {
        user_email: DEMO_CLIENT.phone,
        password: DEMO_CLIENT.password,
      });
      const room = sqliteOf(store).prepare('SELECT min(id) FROM rooms').pluck().get() as number;
      let exporting = true;
      let written = 0;
      const writer = (async () => {
        for (; exporting && written < 2000; written++) {
          await clientSays(server, login.body.token, room, `Written during the copy ${written}`);
        }
      })();
      const { code, output } = await exportTo(url);
      exporting = false;
      await writer;
      assert.equal(code, 0, output);
      assert.ok(written > 0);
      // The kept counts agree with the messages copied: rooms, marks and messages are of one
      // moment.
      const copied = queryOf(poolFor(url));
      assert.deepEqual(await recountedValues(copied), await keptValues(copied));
    });
  },
);
