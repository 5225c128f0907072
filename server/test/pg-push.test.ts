/*
 * Puts the same push operations through a SQLite store and a PostgreSQL database and demands the
 * same answers and the same kept rows. A scenario is a list of steps run in order on one pair of
 * databases, and SQLite's answer is the one PostgreSQL must match. Another group makes 20 calls at
 * once, spread over four pools on PostgreSQL, and compares what they leave. The last tests are for
 * PostgreSQL alone and check when a listener hears of queued rows. Each test starts from fresh
 * databases, so steps can name ids as constants.
 */
import { comparesEngines } from './engine';
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { migratePostgres } from '../db/pg/migrations';
import { openPool } from '../db/pg/pool';
import { pgPushTables } from '../db/pg/push';
import { sqlOn, type Sql } from '../db/pg/sql';
import type { PushTables } from '../db/push';
import { openStore } from '../db/store';
import { tempDir } from './helpers';
import { postgresMissing, startTestPostgres, type TestPostgres } from './postgres';

/**
 * Calls that need a time are handed this plus an offset in milliseconds, so what is due does not
 * depend on when the tests run.
 */
const T0 = 1_770_000_000_000;
const LEASE = 10_000;
const DAY = 24 * 60 * 60 * 1000;

const OPENED = '2026-03-01T09:00:00.000Z';
/**
 * Ids follow the order here, from Amal as 1 to Fadi as 4. Fadi is in no room but has a visit, so
 * only a reminder can reach his phone.
 */
const CLIENTS = ['Amal', 'Badr', 'Dina', 'Fadi'];

/** The practice both databases start from: clients, rooms with members, messages, visits. */
const PRACTICE = [
  `INSERT INTO clients (id, name, email, phone, gender, password_hash, created_at) VALUES ${CLIENTS.map(
    (name, n) =>
      `(${n + 1}, '${name}', '', '0100000000${n + 1}', '${n % 2 ? 'male' : 'female'}', 'x', '${OPENED}')`,
  ).join(', ')}`,
  `INSERT INTO rooms (id, title, created_at) VALUES
     (1, 'Amal', '${OPENED}'), (2, 'Group', '${OPENED}'), (3, 'Empty', '${OPENED}')`,
  'INSERT INTO room_members (room_id, client_id) VALUES (1, 1), (2, 3), (2, 1), (2, 2)',
  `INSERT INTO messages (id, room_id, client_id, message_type, message, created_at) VALUES
     (1, 2, 2, 'text', 'مرحبا', '2026-03-02T08:00:00.000Z'),
     (2, 2, NULL, 'text', 'Ünïcode 👋 ok', '2026-03-02T09:00:00.000Z'),
     (3, 1, NULL, 'text', 'Hello', '2026-03-02T10:00:00.000Z'),
     (4, 3, NULL, 'text', 'Nobody', '2026-03-02T10:00:00.000Z')`,
  `INSERT INTO appointments (id, client_id, starts_at, reminded_for) VALUES
     (1, 1, '2026-03-03 09:00', NULL),
     (2, 2, '2026-03-03 00:00', NULL),
     (3, 3, '2026-03-03 23:59', NULL),
     (4, 1, '2026-03-04 00:00', NULL),
     (5, 2, '2026-03-02 23:59', NULL),
     (6, 1, '2026-03-03 09:00', '2026-03-03 09:00'),
     (7, 2, '2026-03-03 10:30', '2026-03-03 08:00'),
     (8, 4, '2026-03-03 11:00', NULL),
     (9, 3, '2026-03-03', NULL),
     (10, 2, '2026-03-03 09:00', NULL)`,
];

/** Everything the push tables keep, to compare after the steps. */
const KEPT = {
  devices: 'SELECT * FROM push_devices ORDER BY id',
  outbox: 'SELECT * FROM push_outbox ORDER BY id',
  receipts: 'SELECT * FROM push_receipts ORDER BY ticket_id',
  reminded: 'SELECT id, reminded_for FROM appointments ORDER BY id',
};

/**
 * A null client marks a message of the practice. Id and room have to match a row in PRACTICE: 2 is
 * in the group room, 3 in Amal's, 4 in the room without members.
 */
const reply = (id: number, room: number) => ({ id, room_id: room, client_id: null });
/**
 * PRACTICE has visits exactly on both bounds and a minute before each, and one with no time, which
 * as text sorts before the lower bound. Engines that treat the ends differently would remind of
 * different visits.
 */
const tomorrow = ['2026-03-03 00:00', '2026-03-04 00:00'] as const;

/** Registers the tokens for the clients at the times, one after the other. */
const phones = (push: PushTables, ...devices: [number, string, number][]) =>
  devices.reduce<Promise<unknown>>(
    (done, [client, token, at]) =>
      done.then(() => push.register(client, token, 'android', client % 2 ? 'ar' : 'en', at)),
    Promise.resolve(),
  );

/** Phones in the group room (clients 1, 2 and 3) and of Fadi, with ties in their times. */
const roomPhones = (push: PushTables) =>
  phones(
    push,
    [2, 'ExponentPushToken[b1]', T0],
    [1, 'ExponentPushToken[a1]', T0],
    [3, 'ExponentPushToken[d1]', T0 + 1],
    [1, 'ExponentPushToken[a2]', T0],
    [2, 'ExponentPushToken[b2]', T0 - 5],
    [4, 'ExponentPushToken[f1]', T0],
  );

type Step = [string, (push: PushTables) => Promise<unknown>];

/** Each scenario's steps, run on both databases; every step's answer and what is kept compare. */
const SCENARIOS: [string, Step[]][] = [
  [
    'phones register, update, move between clients and go past the limit',
    [
      [
        'eleven phones for one client, some at one time: the oldest goes, by id among ties',
        (push) =>
          phones(
            push,
            ...Array.from({ length: 11 }, (_, n): [number, string, number] => [
              1,
              `ExponentPushToken[${n}]`,
              T0 + Math.floor(n / 3),
            ]),
          ),
      ],
      [
        'a known token again: the same phone, newer',
        (push) => push.register(1, 'ExponentPushToken[1]', 'ios', 'en', T0 + 50),
      ],
      [
        'tokens differing in case and in non-ASCII letters are phones of their own',
        (push) =>
          phones(
            push,
            [2, 'ExponentPushToken[Ab]', T0],
            [2, 'ExponentPushToken[ab]', T0],
            [2, 'ExponentPushToken[Äb]', T0],
            [2, 'ExponentPushToken[äb]', T0],
          ),
      ],
      [
        'a token of another client moves, without what waited for it',
        async (push) => {
          // Message 3 is in Amal's own room, so it waits for her phones, token 5 among them.
          // Queued after the move, it would leave nothing for the move to take away.
          await push.queueReply(reply(3, 1), T0);
          await push.register(2, 'ExponentPushToken[5]', 'android', 'ar', T0 + 60);
          return push.waiting();
        },
      ],
      [
        'unregistered: only the client’s own token, and not another case of it',
        async (push) => {
          await push.unregister(1, 'ExponentPushToken[ab]');
          await push.unregister(2, 'ExponentPushToken[AB]');
          await push.unregister(2, 'ExponentPushToken[Ab]');
          await push.unregister(9, 'nobody');
        },
      ],
      [
        'a device dropped, and one unknown',
        async (push) => {
          await push.dropDevice(3);
          await push.dropDevice(999);
        },
      ],
    ],
  ],
  [
    "a reply goes to every phone of the room's clients, a client's message to none",
    [
      ['phones', roomPhones],
      ["a client's message", (push) => push.queueReply({ id: 1, room_id: 2, client_id: 2 }, T0)],
      ['a room without members', (push) => push.queueReply(reply(4, 3), T0)],
      ['nothing due yet', (push) => push.take(T0 - 1, 10, LEASE)],
      ['the practice answers in the group', (push) => push.queueReply(reply(2, 2), T0)],
      ['the practice answers Amal', (push) => push.queueReply(reply(3, 1), T0 + 1)],
      ['waiting', (push) => push.waiting()],
      ['taken two at a time', (push) => push.take(T0 + 1, 2, LEASE)],
      ['then the rest', (push) => push.take(T0 + 1, 100, LEASE)],
      ['none left to take', (push) => push.take(T0 + 2, 100, LEASE)],
      ['due again when the lease ends', (push) => push.take(T0 + 1 + LEASE, 3, LEASE)],
    ],
  ],
  [
    "reminders of the next day's visits, once each at the time each has",
    [
      ['phones', roomPhones],
      ['queued', (push) => push.queueReminders(...tomorrow, T0)],
      ['not again', (push) => push.queueReminders(...tomorrow, T0 + 1)],
      ['taken', (push) => push.take(T0, 100, LEASE)],
      [
        'the day after has none of them',
        (push) => push.queueReminders('2026-03-04 00:00', '2026-03-05 00:00', T0),
      ],
      ['an empty range', (push) => push.queueReminders('2026-03-03 00:00', '2026-03-03 00:00', T0)],
    ],
  ],
  [
    'sent, retried, held, dropped and expired notifications, and their receipts',
    [
      ['phones', roomPhones],
      [
        'queued at three times',
        async (push) => {
          // The group reply makes five rows, one for each phone of clients 1 to 3, and the reply
          // to Amal two. At T0 + 100 both replies are due and the reminders are not.
          await push.queueReply(reply(2, 2), T0);
          await push.queueReply(reply(3, 1), T0 + 100);
          await push.queueReminders(...tomorrow, T0 + 200);
        },
      ],
      [
        'taken in turns, retried and dropped',
        async (push) => {
          // Six of the seven due rows are taken. One is put off to T0 + 5000, one dropped, two
          // held until T0 + 50000, and two left to a lease that ends at T0 + 10100. The takes in
          // the next steps tell these cases apart.
          const [first, second, third, ...rest] = await push.take(T0 + 100, 6, LEASE);
          await push.retry(first.id, first.attempts + 1, T0 + 5000);
          await push.drop(second.id);
          await push.hold([third.id, rest[0].id], T0 + 50_000);
          return [first, second, third, ...rest];
        },
      ],
      ['the retried one is due later', (push) => push.take(T0 + 5000, 100, LEASE)],
      ['after the leases: not the held ones', (push) => push.take(T0 + 20_000, 100, LEASE)],
      [
        'sent, one ticket twice: written again; receipts of one time in the order written',
        async (push) => {
          // The holds ended at T0 + 50000 and the leases of the last take at T0 + 30000, so the
          // rows that remain are due again.
          const rows = await push.take(T0 + 60_000, 4, LEASE);
          // The third argument is the time from which the receipt is due. 'ticket-c' is written
          // third but due first, so order by time differs from order of writing.
          await push.sent(rows[0], 'ticket-a', T0 + 70_000, T0 + 60_000);
          await push.sent(rows[1], 'ticket-b', T0 + 70_000, T0 + 60_000);
          await push.sent(rows[2], 'ticket-c', T0 + 65_000, T0 + 60_000);
          // PostgreSQL orders the receipts of one time by their tickets, SQLite by when they
          // were written: these are written in their tickets' order.
          const tied = await push.dueReceipts(T0 + 70_000, 10);
          // This moves 'ticket-b' to T0 + 80000 and ends the tie, so the tied receipts have to be
          // read before it. In a later step with a limit of two, 'ticket-c' and 'ticket-a' then
          // come first and 'ticket-b' is left out.
          await push.sent(rows[3], 'ticket-b', T0 + 80_000, T0 + 61_000);
          return [rows, tied];
        },
      ],
      ['receipts not due yet', (push) => push.dueReceipts(T0 + 64_999, 10)],
      ['receipts due, by time', (push) => push.dueReceipts(T0 + 80_000, 2)],
      [
        'a receipt asked again later, one done, one unknown',
        async (push) => {
          // 'ticket-c' goes from first to last by time, and 'ticket-z' was never written. With
          // Infinity as the time, no receipt is left out for being due later.
          await push.receiptLater('ticket-c', T0 + 90_000);
          await push.receiptDone('ticket-a');
          await push.receiptDone('ticket-z');
          return push.dueReceipts(Infinity, 10);
        },
      ],
      [
        'what waited a day is dropped',
        async (push) => {
          // The cutoff is exactly a day after the reply queued at T0 + 100 and 100 ms short of a
          // day after the reminders, so it tries the bound itself.
          const before = await push.waiting();
          await push.dropExpired(T0 + DAY + 100);
          return [before, await push.waiting(), await push.dueReceipts(Infinity, 10)];
        },
      ],
      ['past every end', (push) => push.dropExpired(Infinity)],
    ],
  ],
];

type Query = (text: string) => Promise<unknown[]>;

/**
 * What `calls` calls of one operation at once leave, each case with what is there first, the
 * call, and what is looked at after: on SQLite they take turns, on PostgreSQL they are made
 * through several processes' pools at once.
 */
const AT_ONCE: [
  string,
  (push: PushTables) => Promise<unknown>,
  (push: PushTables, n: number) => Promise<unknown>,
  (answers: unknown[], push: PushTables, query: Query) => Promise<unknown>,
][] = [
  [
    'no notification is taken twice',
    async (push) => {
      await roomPhones(push);
      // Six replies to five phones make 30 rows, all due by T0 + 10. Twenty calls for three each
      // could take 60, so they compete and run dry. Which call gets which row is not fixed, hence
      // the sorted ids below; a row taken twice would show as a repeated id.
      for (let n = 1; n <= 6; n++) await push.queueReply(reply(2, 2), T0 + n);
    },
    (push) => push.take(T0 + 10, 3, LEASE),
    async (answers, push) => [
      (answers as { id: number }[][])
        .flat()
        .map((row) => row.id)
        .sort((a, b) => a - b),
      await push.take(T0 + 10, 100, LEASE),
    ],
  ],
  [
    'each visit is reminded of once',
    roomPhones,
    (push) => push.queueReminders(...tomorrow, T0),
    async (answers, push) => [
      (answers as number[]).reduce((sum, count) => sum + count, 0),
      await push.waiting(),
    ],
  ],
  [
    'a client keeps no more phones than the limit',
    async () => {},
    (push, n) => push.register(1, `ExponentPushToken[${n}]`, 'ios', 'ar', T0 + n),
    async (answers, _, query) => [
      answers,
      await query('SELECT push_token FROM push_devices ORDER BY push_token'),
    ],
  ],
  [
    'a token registered by many clients is one phone',
    async () => {},
    (push, n) => push.register((n % 4) + 1, 'ExponentPushToken[shared]', 'android', 'en', T0),
    async (answers, _, query) => [
      answers,
      await query('SELECT count(*) AS count FROM push_devices'),
    ],
  ],
];

interface Databases {
  sqlite: PushTables;
  /** The PostgreSQL tables of each process. */
  postgres: PushTables[];
  /** The first process's queries. */
  sql: Sql;
  sqliteQuery: Query;
  postgresQuery: Query;
}

/**
 * A fresh SQLite store and a fresh PostgreSQL database, both holding the practice, and on
 * PostgreSQL `processes` server processes, each with a pool and tables of its own.
 */
async function freshDatabases(server: TestPostgres, processes = 1): Promise<Databases> {
  const store = openStore(tempDir(), () => {});
  after(() => store.close());
  const url = await server.newDatabase();
  // The pools share no connections, so their calls meet only in the database, as those of separate
  // processes would.
  const pools = Array.from({ length: processes }, () => openPool(url));
  // A pool emits 'error' when an idle connection is lost, and Node throws an 'error' event that
  // has no listener.
  for (const pool of pools) pool.on('error', () => {});
  after(() => Promise.all(pools.map((pool) => pool.end())));
  await migratePostgres(pools[0]);
  for (const statement of PRACTICE) {
    store.db.exec(statement);
    await pools[0].query(statement);
  }
  // The first of these is behind `postgres[0]` and is also handed out as `sql`, so that push
  // table's calls can be made inside a transaction opened on it.
  const sqls = pools.map(sqlOn);
  return {
    // Awaited, SQLite's tables answer as any engine's do.
    sqlite: store.push as unknown as PushTables,
    postgres: sqls.map(pgPushTables),
    sql: sqls[0],
    sqliteQuery: async (text) => store.db.prepare(text).all(),
    postgresQuery: async (text) => (await pools[0].query(text)).rows,
  };
}

describe(
  'PostgreSQL keeps the phones and the outbox as SQLite does',
  { skip: comparesEngines || postgresMissing() },
  async () => {
    const server = await startTestPostgres();

    for (const [scenario, steps] of SCENARIOS) {
      test(scenario, async () => {
        const { sqlite, postgres, sqliteQuery, postgresQuery } = await freshDatabases(server);
        // Each step starts from what the ones before it left, so their order is part of the
        // scenario.
        for (const [step, run] of steps) {
          const expected = await run(sqlite);
          // The comparison is strict, so types count too: 5 from one engine and '5' from the other
          // would differ.
          assert.deepEqual(await run(postgres[0]), expected, step);
          for (const [name, query] of Object.entries(KEPT)) {
            assert.deepEqual(
              await postgresQuery(query),
              await sqliteQuery(query),
              `${step}: ${name}`,
            );
          }
        }
      });
    }

    const CALLS = 20;
    for (const [name, setup, call, outcome] of AT_ONCE) {
      test(`${CALLS} at once: ${name}`, async () => {
        const { sqlite, postgres, sqliteQuery, postgresQuery } = await freshDatabases(server, 4);
        await setup(sqlite);
        await setup(postgres[0]);
        // Call n goes to the tables at n modulo their number: with four pools, call 5 goes to the
        // second and each gets five calls. Answers are kept in the order of n, not of finishing.
        const calls = (tables: PushTables[]) =>
          Promise.all(Array.from({ length: CALLS }, (_, n) => call(tables[n % tables.length], n)));
        // The outcome is read once all calls have ended. It must not depend on which call got
        // through first, or the engines could differ without either being wrong.
        const expected = await outcome(await calls([sqlite]), sqlite, sqliteQuery);
        assert.deepEqual(
          await outcome(await calls(postgres), postgres[0], postgresQuery),
          expected,
        );
      });
    }

    // `kept` is the count the listener should find, and it also picks the ending. It is 5 because
    // clients 1, 2 and 3 have five phones between them.
    for (const [ending, kept] of [
      ['committed', 5],
      ['rolled back', 0],
    ] as const) {
      test(`the outbox is heard of once the transaction that queued to it has ${ending}`, async () => {
        const { postgres, sql } = await freshDatabases(server);
        const [push] = postgres;
        await roomPhones(push);
        // The listener looks apart from the transaction, and not before it has ended.
        const heard = new Promise<number>((resolve) => {
          void push.onQueued(() => void push.waiting().then(resolve));
        });
        const queue = sql.transaction(async () => {
          await push.queueReply(reply(2, 2), T0);
          // Keeps the transaction open after the rows are written, so that an early announcement
          // has time to reach the listener.
          await new Promise((resolve) => setTimeout(resolve, 100));
          if (kept === 0) throw new Error('rolled back');
        });
        await (kept ? queue : assert.rejects(queue));
        // The rolled back case waits for the listener as well, so it cannot pass without the
        // listener being called.
        assert.equal(await heard, kept);
      });
    }
  },
);
