/*
 * Runs the same work on the chat, records and staff tables of SQLite and PostgreSQL and demands
 * equal results. A scenario gets an engine, seeds it, calls its tables and returns all it wants
 * compared; it runs first on SQLite and then on a new PostgreSQL database, each time on a mocked
 * clock that starts at the same moment. The last tests make many calls at once on PostgreSQL
 * alone. As the order of those calls is not fixed, they check rules that must hold whatever it
 * was.
 */
import { comparesEngines } from './engine';
import assert from 'node:assert/strict';
import { after, describe, mock, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import pg from 'pg';

import type { ChatTables, NewMessage } from '../db/chat';
import { isUniqueViolation } from '../db/clients';
import { pgChatTables } from '../db/pg/chat';
import { migratePostgres } from '../db/pg/migrations';
import { openPool } from '../db/pg/pool';
import { pgRecordsTables } from '../db/pg/records';
import { sqlOn } from '../db/pg/sql';
import { pgStaffTables } from '../db/pg/staff';
import type { Meal, RecordsTables, Visit } from '../db/records';
import type { StaffTables } from '../db/staff';
import { openStore } from '../db/store';
import { tempDir } from './helpers';
import { keptValues, recountedValues } from './keptCounts';
import { postgresMissing, startTestPostgres } from './postgres';

/** One engine's tables, with a way to write the rows that other tables keep. */
interface Engine {
  chat: ChatTables;
  records: RecordsTables;
  staff: StaffTables;
  /** Runs statements that both engines take, values given as `?`. */
  run(sql: string, ...params: unknown[]): Promise<void>;
  /** Moves the clock on; it starts at `START` and moves only so. */
  tick(ms: number): void;
}

const START = Date.parse('2026-03-01T09:00:00.000Z');
const MINUTE = 60_000;

const at = (day: number, hour: number) =>
  `2026-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000Z`;

/**
 * Clients whose names test the letter-case rules of a search: ASCII letters match in any case,
 * other letters only as written, and wildcards only as themselves. All join at the same moment.
 */
const CLIENTS = [
  ['Amal Said', '01000000001'],
  ['AMAL', '01000000002'],
  ['Ámal', '01000000003'],
  ['émile', '01000000004'],
  ['سارة أحمد', '01000000005'],
  ['50% off_x', '01000000006'],
  ['back\\slash', '01100000007'],
] as const;

/** The practice's plans, uploads and clients, for the rows the tables here refer to. */
async function seedPractice(engine: Engine) {
  // The rows that refer to these count on ids from 1 in order of insertion: plans 1 and 2, uploads
  // 1 and 2.
  await engine.run("INSERT INTO plans (name) VALUES ('Gold'), ('Silver')");
  await engine.run(
    `INSERT INTO uploads (path, content_type, width, height, bytes, created_at)
     VALUES ('uploads/chat/a.png', 'image/png', 1, 1, 1, ?), ('', 'image/png', 1, 1, 1, ?)`,
    at(1, 8),
    at(1, 8),
  );
  // A client's id is its place in CLIENTS, counted from 1, and the scenarios use these numbers.
  // The plans come out as 1, 2, none, 2, 1, none, 1, so the lists hold clients with and without
  // one.
  for (const [index, [name, phone]] of CLIENTS.entries()) {
    await engine.run(
      `INSERT INTO clients (name, email, phone, gender, password_hash, plan_id, created_at)
       VALUES (?, '', ?, 'female', 'x', ?, ?)`,
      name,
      phone,
      index % 3 === 2 ? null : (index % 2) + 1,
      at(1, 9),
    );
  }
}

/** What an operation gives, or that it failed: as a unique violation, or with its message. */
async function outcome<T>(work: () => T | Promise<T>) {
  // Failures other than unique violations are compared by message, so they must be worded alike on
  // both engines. Those the databases word themselves, such as a reference to an unknown room, go
  // through `fails`.
  try {
    return { value: await work() };
  } catch (error) {
    // The engines word a broken constraint each in their own way.
    return isUniqueViolation(error)
      ? { failed: true, unique: true }
      : { failed: true, message: (error as Error).message };
  }
}

/** Whether an operation failed, for failures the engines word each in their own way. */
const fails = async (work: () => unknown) => 'failed' in (await outcome(work));

/**
 * The bytes 0xff and 0x00 make this invalid as UTF-8 and impossible to keep as PostgreSQL text, so
 * tokens have to be stored and compared as bytes. token(1) is 01 ff 00 01.
 */
const token = (n: number) => Buffer.from([n, 0xff, 0x00, n]);

const text = (room_id: number, client_id: number | null, message: string): NewMessage => ({
  room_id,
  client_id,
  message_type: 'text',
  message,
  upload_id: null,
});

/** Every character that JSON escapes, and some that it leaves. */
const AWKWARD_TEXT =
  'a "quote", a \\ and / \b\f\n\r\t \u0001\u001f\u007f \u2028\u2029 😀 سلام </script>';

/**
 * Mixes nulls, whole numbers and fractions that binary floating point holds exactly, so a strict
 * comparison does not trip over rounding.
 */
const visit = (visit_date: string, weight: number | null, note = ''): Visit => ({
  visit_date,
  weight,
  height: weight === null ? null : 170,
  salt: 0.5,
  protein: null,
  water: 55.25,
  fat: 20,
  bmi: null,
  note,
});

const meal = (title: string, start_at: string): Meal => ({ title, start_at, details: `${title}…` });
/**
 * Missing days are filled with empty ones: week([a]) has `a` on the first day and six days without
 * meals.
 */
const week = (...days: Meal[][]) => Array.from({ length: 7 }, (_, day) => days[day] ?? []);

/** Rooms of the clients, and messages in them at different times, from both sides. */
async function seedChat(engine: Engine) {
  // On an empty database this gives staff 1 and 2, rooms 1 to 4, the last without messages, and
  // messages 1 to 9. The tests below use these ids as plain numbers, so adding or moving a message
  // here changes what they check.
  await seedPractice(engine);
  const first = await engine.staff.add('first', 'hash');
  await engine.staff.add('second', 'hash', { display_name: 'Second Name', role: 'dietitian' });
  const rooms = [
    await engine.chat.openRoom('Amal', [1]),
    await engine.chat.openRoom('Amal and AMAL', [2, 1]),
    await engine.chat.openRoom('Ámal', [3]),
    await engine.chat.openRoom('Nobody yet', [4]),
  ];
  await engine.chat.addMessage(text(rooms[0], 1, 'first'), at(2, 8));
  await engine.chat.addMessage(text(rooms[1], 2, 'second'), at(2, 8));
  await engine.chat.addMessage({ ...text(rooms[1], null, 'answer'), staff_id: first }, at(2, 9));
  // Message 4 is older than the three added before it, so order by id and order by time differ. It
  // names neither a client nor a staff member.
  await engine.chat.addMessage({ ...text(rooms[2], null, 'from the console') }, at(1, 12));
  // Media comes in three shapes: with upload 1, with upload 2, and with no upload but an address
  // as its text.
  await engine.chat.addMessage(
    { room_id: rooms[0], client_id: 1, message_type: 'media', message: 'a.png', upload_id: 1 },
    at(2, 10),
  );
  await engine.chat.addMessage(
    { room_id: rooms[0], client_id: null, message_type: 'media', message: 'x', upload_id: 2 },
    at(2, 11),
  );
  await engine.chat.addMessage(
    { ...text(rooms[0], null, 'https://elsewhere/b.png'), message_type: 'media', staff_id: 2 },
    at(2, 12),
  );
  await engine.chat.addMessage(text(rooms[2], 3, AWKWARD_TEXT), at(3, 8));
  // sendMessage is given no time, unlike addMessage. The clock now stands at 09:01 on 1 March, so
  // a time read from it makes message 9, the highest id, older than the messages of 2 March.
  engine.tick(MINUTE);
  await engine.chat.sendMessage(text(rooms[1], 1, 'sent now'));
  return rooms;
}

/** Operations on both engines, each giving what is to be the same on both. */
const SCENARIOS: [string, (engine: Engine) => Promise<unknown>][] = [
  [
    'staff accounts: logins in any ASCII case, byte order, taken logins and missing accounts',
    async (engine) => {
      const { staff } = engine;
      const added = [
        await outcome(() =>
          staff.add('carol', 'hash', { display_name: 'كارول', role: 'reception' }),
        ),
      ];
      // Taken logins last: PostgreSQL spends an id on a refused row, SQLite does not.
      for (const login of [
        'bob',
        'Zed',
        'alice',
        'Émile',
        'émile',
        'ALICE ',
        'bób',
        'BOB',
        'Alice',
      ]) {
        added.push(await outcome(() => staff.add(login, `hash of ${login}`)));
        engine.tick(MINUTE);
      }
      const found = [];
      // With only ASCII letters folded, 'ÉMILE' finds 'Émile', 'éMILE' finds 'émile', and 'EMILE'
      // finds neither. 'ALICE ' with its space is a login apart from 'alice'.
      for (const login of ['BOB', 'alice', 'ÉMILE', 'éMILE', 'EMILE', 'nobody', 'ALICE ', '']) {
        found.push([await staff.byLogin(login), await staff.loginTaken(login)]);
      }
      return {
        added,
        found,
        list: await staff.list(),
        byId: [await staff.byId(3), await staff.byId(99)],
      };
    },
  ],
  [
    'staff accounts change, sessions end, and the owners are counted',
    async (engine) => {
      const { staff } = engine;
      const owner = await staff.add('owner', 'hash');
      const other = await staff.add('other', 'hash', { display_name: '', role: 'dietitian' });
      // At START the session of token 2 has expired and those of 1, 3 and 4 have not. `sessions`
      // looks all four up at that moment, so each change below shows in the same four answers.
      await staff.addSession(owner, token(1), START + 10);
      await staff.addSession(owner, token(2), START - 10);
      await staff.addSession(other, token(3), START + 10);
      await staff.addSession(other, token(4), START + 20);
      const sessions = async () =>
        Promise.all([1, 2, 3, 4].map(async (n) => staff.bySession(token(n), START)));
      const steps: unknown[] = [await sessions(), await staff.activeOwners()];
      await staff.update(other, { display_name: 'Dr. Other', role: 'owner' });
      steps.push(await staff.byId(other), await staff.activeOwners());
      await staff.setActive(other, false);
      steps.push(await sessions(), await staff.activeOwners());
      await staff.setActive(other, true);
      await staff.addSession(other, token(5), START + 10);
      // The account is already active and has just opened token 5, so the lookup that follows
      // shows whether the session outlasts a change that changes nothing.
      await staff.setActive(other, true);
      steps.push(await staff.bySession(token(5), START), await staff.activeOwners());
      await staff.setPassword(owner, 'new hash');
      steps.push(await staff.byId(owner), await sessions());
      await staff.addSession(owner, token(6), START + 10);
      await staff.addSession(owner, token(7), START - 10);
      await staff.dropSession(token(6));
      await staff.dropExpiredSessions(START);
      // Token 7 is looked up at START - 20, when it would still have been valid, so finding
      // nothing means its row is gone and not merely expired. Token 5 is looked up exactly at its
      // expiry, which tries the bound.
      steps.push(
        await staff.bySession(token(6), START),
        await staff.bySession(token(7), START - 20),
        await staff.bySession(token(5), START + 10),
      );
      // These are awaited one by one, each seeing what the ones before did: removal by the login
      // in another case, by the exact login, and once more, then a session of that account. Token
      // 8 is added twice to compare how a duplicate is refused.
      steps.push(
        await staff.remove('OTHER'),
        await staff.remove('other'),
        await staff.remove('other'),
        await staff.bySession(token(5), START),
        await staff.list(),
        await outcome(() => staff.addSession(owner, token(8), START + 10)),
        await outcome(() => staff.addSession(owner, token(8), START + 20)),
      );
      return steps;
    },
  ],
  [
    "a client's rooms, newest activity first with ties by the newest room, and pages of them",
    async (engine) => {
      const rooms = await seedChat(engine);
      // The clock has not moved since 'sent now' was sent, so this room opens at the moment of
      // that message and gives the ordering a tie to settle.
      await engine.chat.openRoom('Opened last, at the same time', [1]);
      const { chat } = engine;
      // SQLite takes a negative limit as no limit and a negative offset as zero, while PostgreSQL
      // raises an error for both. The PostgreSQL tables must therefore handle -1 and -5 before
      // they reach the database.
      return {
        pages: await Promise.all(
          [
            [1, 10, 0],
            [1, 2, 1],
            [1, -1, 0],
            [1, 10, -5],
            [4, 10, 0],
            [99, 10, 0],
          ].map(([client, limit, offset]) => chat.rooms(client, limit, offset)),
        ),
        known: [await chat.hasRoom(rooms[3]), await chat.hasRoom(99)],
        members: [
          await chat.isMember(rooms[1], 1),
          await chat.isMember(rooms[1], 2),
          await chat.isMember(rooms[0], 2),
          await chat.isMember(99, 1),
        ],
        unknownRoom: await fails(() => chat.addMessage(text(99, 1, 'lost'))),
        noOpenRoom: await fails(() => chat.openRoom('for nobody known', [1, 99])),
        afterwards: await chat.rooms(1, -1, 0),
      };
    },
  ],
  [
    "a room's messages: pages counted from the newest, the oldest first within one",
    async (engine) => {
      const rooms = await seedChat(engine);
      const pages = [];
      for (const room of [...rooms, 99]) {
        // The first room has messages 1, 5, 6 and 7. Counted from the newest, [2, 0] gives 6 and 7
        // in that order, [2, 2] gives 1 and 5, and [10, 10] lies past the end.
        for (const [limit, offset] of [
          [2, 0],
          [2, 2],
          [-1, 0],
          [10, 10],
        ]) {
          pages.push(await engine.chat.messages(room, limit, offset));
        }
      }
      return pages;
    },
  ],
  [
    "the app's pages of records are the very same text",
    async (engine) => {
      const rooms = await seedChat(engine);
      const pages = [];
      for (const room of [...rooms, 99]) {
        for (const [limit, offset] of [
          [3, 0],
          [3, 3],
          [-1, 0],
        ]) {
          // Pages are compared as text, so key order, spacing and escapes must agree as well as
          // the data. AWKWARD_TEXT gets here through the third room.
          pages.push(await engine.chat.recordsPage(room, { limit, offset }, 0, 'https://host/'));
        }
      }
      pages.push(await engine.chat.recordsPage(rooms[0], { limit: 10, offset: 0 }, 7, ''));
      return pages;
    },
  ],
  [
    'visits newest first with ties by the newest, the summary and the week diet',
    async (engine) => {
      await seedPractice(engine);
      const { records } = engine;
      const ids = [];
      // The dates are out of order and two are the same. Newest first, with the later addition
      // first on a tie, gives ids 3, 2, 1, 4, so the pages of two are 3, 2 and 1, 4. The newest
      // visit has no weight, which the summary must cope with.
      for (const [date, weight] of [
        ['2026-02-10', 80.5],
        ['2026-03-01', 79],
        ['2026-03-01', null],
        ['2026-01-31', 82.25],
      ] as const) {
        ids.push(await records.addVisit(1, visit(date, weight, `at ${date} — ملاحظة`)));
      }
      await records.addVisit(2, visit('2026-03-02', 60));
      // Two share a time and are noted 'b' before 'a', so sorting them by note instead of by
      // insertion would show. Summaries are asked for at exactly that time and at 09:00 on 1
      // March, between 'past' and 'today'.
      for (const [client, startsAt, note] of [
        [1, '2026-03-05 10:00', 'b'],
        [1, '2026-03-05 10:00', 'a'],
        [1, '2026-02-01 10:00', 'past'],
        [1, '2026-03-01 09:30', 'today'],
        [3, '2026-03-09 08:00', ''],
      ] as const) {
        await records.addAppointment(client, startsAt, note);
      }
      // At START the first session is live and the second has expired; token 3, looked up below,
      // has none.
      await engine.run(
        'INSERT INTO sessions (client_id, token_hash, expires_at) VALUES (?, ?, ?), (?, ?, ?)',
        ...[1, token(1), START + 10, 2, token(2), START - 10],
      );
      const noWeek = await records.weekDiet(1);
      await records.setWeekDiet(
        1,
        week([meal('Oats', '08:00'), meal('فطور', '07:30')], [], [meal('Lunch', '13:00')]),
      );
      const firstWeek = await records.weekDiet(1);
      // Replaces the whole week, so no meal of the first one may remain beside this single one.
      await records.setWeekDiet(1, week([], [], [], [], [], [], [meal('Soup', '19:00')]));
      await records.setWeekDiet(2, week());
      // Properties are evaluated in order, so `unchanged` is read after the attempt to store a
      // week of one day.
      return {
        ids,
        pages: await Promise.all(
          [
            [1, 2, 0],
            [1, 2, 2],
            [1, -1, 0],
            [99, 10, 0],
          ].map(([client, limit, offset]) => records.visits(client, limit, offset)),
        ),
        summaries: await Promise.all(
          [
            [1, '2026-03-01 09:00'],
            [1, '2026-03-05 10:00'],
            [2, '2026-03-01 09:00'],
            [3, '2026-03-01 09:00'],
            [99, '2026-03-01 09:00'],
          ].map(([client, now]) => records.summary(client as number, now as string)),
        ),
        sessionSummaries: await Promise.all(
          [1, 2, 3].map((n) => records.sessionSummary(token(n), START, '2026-03-01 09:00')),
        ),
        weeks: [noWeek, firstWeek, await records.weekDiet(1), await records.weekDiet(2)],
        notAWeek: await outcome(() => records.setWeekDiet(1, [[meal('Only', '08:00')]])),
        unchanged: await records.weekDiet(1),
      };
    },
  ],
  [
    "the staff's lists of clients and rooms, with each one's unread messages",
    async (engine) => {
      const rooms = await seedChat(engine);
      const { staff } = engine;
      const lists = async (member: number) => ({
        clients: await Promise.all(
          [
            [10, 0],
            [3, 2],
            [-1, 0],
          ].map(([limit, offset]) => staff.clients(member, null, limit, offset)),
        ),
        rooms: [await staff.rooms(member, 10, 0), await staff.rooms(member, 2, 1)],
        roomsOf: [await staff.roomsOf(member, 1), await staff.roomsOf(member, 99)],
        room: [await staff.room(member, rooms[1]), await staff.room(member, 99)],
        unread: [
          await staff.unreadTotal(member),
          await staff.unreadOfClient(member, 1),
          await staff.unreadOfClient(member, 99),
        ],
      });
      const seen = [await lists(1), await lists(2)];
      // Marks go forward, then back: 5 and then 2, Number.MAX_SAFE_INTEGER and then 1. The lists
      // read afterwards show whether a lower mark undoes a higher one. The largest value also does
      // not fit a 32-bit integer, and room 99 does not exist.
      await staff.markRead(rooms[0], 5);
      await staff.markRead(rooms[0], 2);
      await staff.markReadBy(2, rooms[1], Number.MAX_SAFE_INTEGER);
      await staff.markReadBy(2, rooms[1], 1);
      await staff.markReadBy(1, rooms[2], 4);
      await staff.markReadBy(1, 99, 4);
      // Only two staff members are seeded, so the third of these lists is for an id without an
      // account.
      seen.push(await lists(1), await lists(2), await lists(3));
      return {
        seen,
        newest: await staff.newestMessageId(),
        after: [await staff.messagesAfter(0, 3), await staff.messagesAfter(3, -1)],
      };
    },
  ],
  [
    'a search matches ASCII letters in any case, other letters as written, wildcards as text',
    async (engine) => {
      await seedChat(engine);
      // 'x' is in no phone and 'nobody' in no client's name, so in those pairs one half alone
      // decides. As a wildcard '%' would match all seven clients; as text it matches only '50%
      // off_x'. 'ÉMILE' and 'Émile' both miss 'émile'.
      const searches = [
        ['amal', 'amal'],
        ['AMAL S', ''],
        ['ámal', 'x'],
        ['ÉMILE', 'x'],
        ['Émile', 'x'],
        ['%', 'x'],
        ['_', 'x'],
        ['\\', 'x'],
        ['سارة', 'x'],
        ['nobody', '0110'],
        ['nobody', '0100000000'],
        ['', ''],
      ];
      return Promise.all(
        searches.map(([name, phone]) => engine.staff.clients(1, { name, phone }, 10, 0)),
      );
    },
  ],
  [
    "the staff correct a client's visits and see the appointments to come",
    async (engine) => {
      await seedPractice(engine);
      const { records, staff } = engine;
      const dietitian = await staff.add('dietitian', 'hash', {
        display_name: '',
        role: 'dietitian',
      });
      await staff.add('named', 'hash', { display_name: 'د. منى', role: 'dietitian' });
      const first = await records.addVisit(1, visit('2026-02-10', 80.5));
      const other = await records.addVisit(2, visit('2026-02-11', 61));
      for (const [startsAt, note, by] of [
        ['2026-03-05 10:00', 'second made', 2],
        ['2026-03-05 10:00', 'third made', null],
        ['2026-03-01 09:00', 'now', dietitian],
        ['2026-03-02 09:00', 'soon', dietitian],
      ] as const) {
        await records.addAppointment(1, startsAt, note);
        // addAppointment is given no staff member, so one is written afterwards. The highest id is
        // the row just added, as the loop awaits each insertion.
        await engine.run(
          'UPDATE appointments SET staff_id = ? WHERE id = (SELECT MAX(id) FROM appointments)',
          by,
        );
      }
      // Each call sees the effects of those before it. Visit `other` belongs to client 2, so
      // reading and updating it as client 1 tries the ownership rule, and the later read as client
      // 2 shows whether it was left alone. Deleting and cancelling go through the wrong client,
      // the right one, and then a row already gone.
      return [
        await staff.visit(1, first),
        await staff.visit(1, other),
        await staff.updateVisit(1, first, visit('2026-02-12', null, 'corrected')),
        await staff.updateVisit(1, other, visit('2026-02-12', 1)),
        await staff.visit(1, first),
        await staff.visit(2, other),
        await staff.deleteVisit(2, first),
        await staff.deleteVisit(1, first),
        await staff.deleteVisit(1, first),
        await records.visits(1, -1, 0),
        await staff.upcomingAppointments(1, '2026-03-01 09:00'),
        await staff.upcomingAppointments(1, '2026-03-05 10:00'),
        await staff.upcomingAppointments(99, '2026-03-01 09:00'),
        await staff.cancelAppointment(2, 1),
        await staff.cancelAppointment(1, 1),
        await staff.cancelAppointment(1, 1),
        await staff.upcomingAppointments(1, '2026-01-01 00:00'),
      ];
    },
  ],
];

/** Placeholders `?` as PostgreSQL's `$1`, `$2`, … */
const numbered = (sql: string) => {
  // Counts afresh for each statement, so 'VALUES (?, ?)' becomes 'VALUES ($1, $2)'. A question
  // mark inside a quoted text would be replaced too, so such texts have to be passed as values.
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

const times = (n: number) => Array.from({ length: n }, (_, i) => i);

describe(
  'the records, chat and staff tables answer on PostgreSQL as on SQLite',
  { skip: comparesEngines || postgresMissing() },
  async () => {
    const server = await startTestPostgres();
    // The databases here compare texts by the rules of a language, not byte by byte: the queries
    // must ask for SQLite's byte order themselves.
    const adminUrl = await server.newDatabase();
    // Creating and dropping go through a connection of their own, as PostgreSQL will not drop the
    // database a session is connected to.
    const admin = new pg.Client({ connectionString: adminUrl });
    admin.on('error', () => {});
    await admin.connect();
    after(() => admin.end());
    let made = 0;

    /** Runs `work` on a new database of its own, dropped when it ends. */
    async function onPostgres<T>(work: (pool: pg.Pool, engine: Engine) => Promise<T>) {
      const name = `${admin.database}_icu_${++made}`;
      // PostgreSQL allows an encoding or locale other than the template's only when it copies
      // template0. Under English rules 'alice' sorts before 'Zed' and byte by byte after it, so a
      // query that leaves the order to the database would answer differently.
      await admin.query(
        `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'
         LOCALE_PROVIDER icu ICU_LOCALE 'en-US' LOCALE 'C'`,
      );
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      const pool = openPool(url.toString());
      pool.on('error', () => {});
      try {
        await migratePostgres(pool);
        const sql = sqlOn(pool);
        return await work(pool, {
          chat: pgChatTables(sql),
          records: pgRecordsTables(sql),
          staff: pgStaffTables(sql),
          run: async (text, ...params) => {
            await pool.query(numbered(text), params);
          },
          tick: (ms) => mock.timers.tick(ms),
        });
      } finally {
        // Open connections would make the drop fail, so the pool is closed first and FORCE ends
        // whatever is left. Being in `finally`, this also runs when the work fails.
        await pool.end();
        await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      }
    }

    function sqliteEngine(): Engine {
      const store = openStore(tempDir(), () => {});
      after(() => store.close());
      return {
        chat: store.chat,
        records: store.records,
        staff: store.staff,
        run: async (text, ...params) => {
          store.db.prepare(text).run(...params);
        },
        tick: (ms) => mock.timers.tick(ms),
      };
    }

    /** What `work` gives on `engine`, on a clock of its own that starts at `START`. */
    async function onClock<T>(engine: Engine, work: (engine: Engine) => Promise<T>) {
      // Only Date is mocked; timers stay real, so waiting in the driver and the pool goes on as
      // usual. The clock is shared by the whole process, so two runs on it must not overlap.
      mock.timers.enable({ apis: ['Date'], now: START });
      try {
        return await work(engine);
      } finally {
        // Enabling a clock that is still mocked throws, and the ticks of one run must not carry
        // over to the next, so this happens after a failure too.
        mock.timers.reset();
      }
    }

    for (const [scenario, work] of SCENARIOS) {
      test(scenario, async () => {
        const expected = await onClock(sqliteEngine(), work);
        const answer = await onPostgres((_, postgres) => onClock(postgres, work));
        assert.deepEqual(answer, expected);
      });
    }

    test('messages, read marks and staff members added at once keep the unread counts', async () => {
      await onPostgres(async (pool, postgres) => {
        const rooms = await onClock(postgres, seedChat);
        // Messages, marks and new staff members meet in the same three rooms. i % 3 pairs each
        // room with a client who is a member of it: rooms 1, 2 and 3 with clients 1, 2 and 3.
        await Promise.all([
          ...times(30).map((i) =>
            postgres.chat.sendMessage(text(rooms[i % 3], (i % 3) + 1, `at once ${i}`)),
          ),
          ...times(20).map((i) => postgres.staff.markReadBy((i % 2) + 1, rooms[i % 3], 8 + i)),
          ...times(6).map((i) => postgres.staff.markRead(rooms[i % 3], 10 + 2 * i)),
          ...times(10).map((i) => postgres.staff.add(`joined ${i}`, 'hash')),
        ]);
        const query = async (sql: string) => (await pool.query(sql)).rows;
        // There is no fixed order, so no SQLite answer to compare with; the kept counts are held
        // against a recount of the same database.
        assert.deepEqual(await keptValues(query), await recountedValues(query));
        // Nine messages were seeded and 30 sent, so the newest id is 39 as long as the numbering
        // has no gaps.
        assert.equal(await postgres.staff.newestMessageId(), 9 + 30);
      });
    });

    test('read marks made at once keep the furthest', async () => {
      await onPostgres(async (pool, postgres) => {
        const rooms = await onClock(postgres, seedChat);
        for (const i of times(20))
          await postgres.chat.addMessage(text(rooms[2], 3, `${i}`), at(4, 8));
        // The room's new messages have ids 10 to 29. The furthest mark is started first and the
        // lowest last, so if later writes simply won, the mark would tend to end below 29.
        await Promise.all(times(20).map((i) => postgres.staff.markReadBy(1, rooms[2], 29 - i)));
        const { rows } = await pool.query(
          'SELECT read_id FROM staff_reads WHERE staff_id = 1 AND room_id = $1',
          [rooms[2]],
        );
        assert.deepEqual(rows, [{ read_id: 29 }]);
      });
    });

    test('a week diet replaced by many at once is one of them, whole', async () => {
      await onPostgres(async (_, postgres) => {
        await onClock(postgres, seedPractice);
        // Week i has meals on its first i % 7 days, each titled with i, so a blend of two weeks
        // would show in the titles or the days. Any of the weeks may win, as long as it is kept in
        // full.
        const weeks = times(20).map((i) =>
          week(...times(i % 7).map((day) => [meal(`Meal ${i}`, `0${day}:00`)])),
        );
        await Promise.all(weeks.map((days) => postgres.records.setWeekDiet(5, days)));
        const kept = await postgres.records.weekDiet(5);
        assert.ok(weeks.some((days) => isDeepStrictEqual(days, kept)));
      });
    });
  },
);
