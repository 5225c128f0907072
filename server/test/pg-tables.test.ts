/*
 * Checks that two database engines give the same answers, taking whatever SQLite returns as the
 * expected value for PostgreSQL, so no expected results are written by hand. Each scenario is a
 * function that is handed an Engine, works through its tables and returns all it observed; it
 * asserts nothing itself. For each scenario a test builds both engines anew, adds the same staff,
 * sets the mocked clock to START before each of the two runs and compares the two results deeply.
 * What a scenario returns must therefore not depend on random values, on the real time or on which
 * of several simultaneous calls came first.
 */
import { comparesEngines } from './engine';
import assert from 'node:assert/strict';
import { after, describe, mock, test } from 'node:test';

import type { AuditEntry, AuditTable } from '../db/audit';
import type { CalendarTable } from '../db/calendar';
import { isUniqueViolation, type ClientsTable, type Profile } from '../db/clients';
import type { FailureRule, FailuresTable } from '../db/failures';
import type { NotesTable } from '../db/notes';
import { pgAuditTable } from '../db/pg/audit';
import { pgCalendarTable } from '../db/pg/calendar';
import { pgClientsTable } from '../db/pg/clients';
import { pgFailuresTable } from '../db/pg/failures';
import { migratePostgres } from '../db/pg/migrations';
import { pgNotesTable } from '../db/pg/notes';
import { openPool } from '../db/pg/pool';
import { pgSignaturesTable } from '../db/pg/signatures';
import { sqlOn } from '../db/pg/sql';
import { pgTemplatesTable } from '../db/pg/templates';
import { pgUploadsTable } from '../db/pg/uploads';
import type { Meal } from '../db/records';
import type { HandedSignature, SignaturesTable } from '../db/signatures';
import { openStore } from '../db/store';
import type { TemplatesTable } from '../db/templates';
import type { UploadsTable } from '../db/uploads';
import { tempDir } from './helpers';
import { postgresMissing, startTestPostgres, type TestPostgres } from './postgres';

/** One engine's tables, each operation answered by a promise, and a way to look at its rows. */
interface Engine {
  clients: ClientsTable;
  uploads: UploadsTable;
  /**
   * Both counters share one type and differ in the SQL table behind them; on PostgreSQL they are
   * sign_in_failures and address_attempts.
   */
  failures: FailuresTable;
  attempts: FailuresTable;
  signatures: SignaturesTable;
  notes: NotesTable;
  templates: TemplatesTable;
  calendar: CalendarTable;
  audit: AuditTable;
  /** Writes the audit row inside a change of its own. */
  audited(staff: { id: number; name: string }, entry: AuditEntry): Promise<void>;
  /** The rows of a query both engines take as it is. */
  rows(text: string): Promise<unknown[]>;
  /** Runs a statement both engines take as it is. */
  exec(text: string): Promise<void>;
}

/**
 * Builds the SQLite side in a temporary directory. Closing is registered as soon as the store is
 * open, so a scenario that throws does not leave it open.
 */
function sqliteEngine(): Engine {
  const store = openStore(tempDir(), () => {});
  after(() => store.close());
  return {
    clients: store.clients,
    uploads: store.uploads,
    failures: store.failures,
    attempts: store.attempts,
    signatures: store.signatures,
    notes: store.notes,
    templates: store.templates,
    calendar: store.calendar,
    audit: store.audit,
    // The write has to happen inside the callback, because the transaction covers only what runs
    // there; calling audit.write directly is a case the audit scenario tries on purpose.
    audited: async (staff, entry) => store.transaction(() => store.audit.write(staff, entry)),
    rows: async (text) => store.db.prepare(text).all(),
    exec: async (text) => {
      store.db.exec(text);
    },
  };
}

/**
 * A new database whose own collation orders texts as people read them (ICU's English, where "a"
 * and "A" sit together), so that only the statements' own byte-wise comparisons give SQLite's
 * order. It is made beside an empty one of the test server's, and dropped from there.
 */
async function humanOrderedDatabase(postgres: TestPostgres): Promise<string> {
  // The connection string is parsed as a URL whose path is the database name after a slash: "/t1"
  // gives the new name "t1_icu". The name goes into the SQL unquoted, where PostgreSQL folds it to
  // lower case, while the URL keeps its case, so it must be lower case already.
  const beside = new URL(await postgres.newDatabase());
  const name = `${beside.pathname.slice(1)}_icu`;
  const admin = openPool(beside.toString());
  // Node throws when an 'error' event has no listener, so a connection lost while idle in the pool
  // would otherwise bring down the test run.
  admin.on('error', () => {});
  // PostgreSQL accepts an encoding or locale that differs from the template's only when copying
  // template0. A database name cannot be a query parameter, hence the text built here.
  await admin.query(
    `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C'
     LOCALE_PROVIDER icu ICU_LOCALE 'en-US'`,
  );
  // The drop goes through the neighbouring database because PostgreSQL refuses to drop the one a
  // session is connected to. FORCE ends connections still open to it, and the admin pool may close
  // only after the drop.
  after(async () => {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });
  // The same URL object is reused for the result. The admin pool was given its string earlier, so
  // it stays on the neighbouring database.
  beside.pathname = `/${name}`;
  return beside.toString();
}

/**
 * Opens a pool on a database of its own and migrates it before a scenario can touch the tables.
 * One sql object is shared by every table, which lets a transaction opened on it cover their
 * statements.
 */
async function postgresEngine(postgres: TestPostgres): Promise<Engine> {
  const pool = openPool(await humanOrderedDatabase(postgres));
  // A forced drop of the database can cut connections that sit idle in this pool, and the
  // resulting error event must not go unheard.
  pool.on('error', () => {});
  after(() => pool.end());
  await migratePostgres(pool);
  const sql = sqlOn(pool);
  const audit = pgAuditTable(sql);
  return {
    clients: pgClientsTable(sql),
    uploads: pgUploadsTable(sql),
    failures: pgFailuresTable(sql, 'sign_in_failures'),
    attempts: pgFailuresTable(sql, 'address_attempts'),
    signatures: pgSignaturesTable(sql),
    notes: pgNotesTable(sql),
    templates: pgTemplatesTable(sql),
    calendar: pgCalendarTable(sql),
    audit,
    // The callback receives no transaction handle, so the write can join the transaction only
    // through the sql object that audit was built on.
    audited: (staff, entry) => sql.transaction(() => audit.write(staff, entry)),
    rows: async (text) => (await pool.query(text)).rows,
    exec: async (text) => {
      await pool.query(text);
    },
  };
}

/** The time every scenario starts at on either engine; it moves only when a scenario says so. */
const START = Date.parse('2026-03-01T08:00:00.000Z');
/**
 * Moves only the mocked Date, by one second unless told otherwise, so rows written before and
 * after it carry different times. It needs the mock that the suite enables.
 */
const later = (ms = 1000) => mock.timers.tick(ms);

/**
 * The ids are those the two ADD_STAFF rows get in an empty table, so the order here and there must
 * agree. The second row has an empty display_name, and its name here is the login.
 */
const STAFF = [
  { id: 1, name: 'Amal Haddad' },
  { id: 2, name: 'badr' },
];
/** The team, on either engine before each scenario. */
const ADD_STAFF = `INSERT INTO staff (login, password_hash, created_at, display_name) VALUES
  ('amal', 'x', '2026-01-01T00:00:00.000Z', 'Amal Haddad'),
  ('badr', 'x', '2026-01-01T00:00:00.000Z', '')`;

/**
 * The email is derived from the phone, so different phones give different emails, and a repeated
 * phone repeats the email too.
 */
const profile = (phone: string, name: string, birth_date: string | null = null): Profile => ({
  name,
  email: `${phone}@example.com`,
  phone,
  gender: 'female',
  birth_date,
});

/** Clients of different names, added in this order: ids 1, 2, 3. */
const PEOPLE = [
  profile('01000000001', 'سارة أحمد', '1990-02-28'),
  profile('01000000002', 'Zoë 😀 Ünal'),
  profile('+4915100000003', 'dina'),
];

/**
 * Adds one person at a time; adding them in parallel would leave it to the database which client
 * gets which id, and scenarios rely on 1, 2, 3.
 */
async function addPeople(e: Engine): Promise<number[]> {
  const ids: number[] = [];
  for (const person of PEOPLE) ids.push(await e.clients.add(person, `hash of ${person.phone}`));
  return ids;
}

const upload = (path: string) => ({
  path,
  content_type: 'image/png',
  width: 3,
  height: 2,
  bytes: 41,
});

/** What a call gives, or the fact that it failed with a UNIQUE violation. */
const unique = (call: Promise<unknown>) =>
  call.then(
    () => 'written',
    (error: unknown) => (isUniqueViolation(error) ? 'unique violation' : String(error)),
  );

/** `count` calls of `call` at once, their answers in a fixed order. */
async function atOnce<T>(count: number, call: (n: number) => Promise<T>): Promise<T[]> {
  // All calls are started before the first is awaited, so they really compete. The index n runs
  // from 0 to count - 1.
  const answers = await Promise.all(Array.from({ length: count }, (_, n) => call(n)));
  // Which call wins a race differs from run to run, so the answers are ordered by their JSON text.
  // After this an answer's position no longer tells which n it belongs to.
  return answers.sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
}

/**
 * The same number gives the same bytes again, so a scenario can name a session without keeping its
 * buffer.
 */
const session = (n: number) => Buffer.from(`session token hash ${n}`);

const RULE: FailureRule = { limit: 3, windowMs: 1000 };

/** Takes, checks and clears of one key and another, over two windows. */
async function countAttempts(table: FailuresTable, rows: Engine['rows'], name: string) {
  // The times are plain arguments, not the clock. Five takes from 0 to 500 go past the limit of 3,
  // and the checks at 999 and 1000 stand on either side of 0 + windowMs. The name must be the SQL
  // table behind the given object, since the raw rows are read from it.
  const answers: unknown[] = [];
  for (const now of [0, 1, 2, 3, 500]) answers.push(await table.take('a', RULE, now));
  answers.push(await table.blockedFor('a', RULE, 999), await table.blockedFor('a', RULE, 1000));
  answers.push(await table.take('b', RULE, 998), await table.take('a', RULE, 1000));
  answers.push(await table.blockedFor('a', RULE, 1001), await table.blockedFor('missing', RULE, 1));
  for (const now of [1001, 1002]) answers.push(await table.take('a', RULE, now));
  answers.push(await table.blockedFor('a', RULE, 1003));
  // A window that starts again forgets those that ended, the other key's among them.
  answers.push(await table.take('c', RULE, 2500), await rows(`SELECT * FROM ${name} ORDER BY key`));
  // Clearing and then taking at the same moment, 2500, shows whether the key starts from nothing
  // again.
  await table.clear('a');
  answers.push(await table.blockedFor('a', RULE, 2500), await table.take('a', RULE, 2500));
  return [...answers, await rows(`SELECT * FROM ${name} ORDER BY key`)];
}

/**
 * All values follow from the time stamp: 1002 gives "signature 1002", usable until 1102 and
 * forgotten at 2002. A time stamp handed out again therefore repeats its signature text.
 */
const handed = (timestamp: number, hash: Buffer = session(1)): HandedSignature => ({
  timestamp,
  signature: `signature ${timestamp}`,
  session: hash,
  usableUntil: timestamp + 100,
  forgetAt: timestamp + 1000,
});

/**
 * A week of seven days with one meal each, titled "a 1" to "a 7" for "a". The details mix Arabic,
 * quotes, a backslash and an emoji, so a slip in storing or escaping them shows.
 */
const meals = (title: string): Meal[][] =>
  Array.from({ length: 7 }, (_, day) => [
    { title: `${title} ${day + 1}`, start_at: '08:00', details: 'فول، خبز "بلدي" \\ 😀' },
  ]);

/** Names that differ by case, accents and script, in no order. */
const TEMPLATE_NAMES = ['b', 'B', 'ä', 'a', 'Ä', 'حمية', 'Z', '😀', 'a b', 'ab', 'A'];

/**
 * Each pair is a test name and the function run once per engine. Whatever should be compared must
 * be in the returned value, as a difference that is not returned goes unnoticed.
 */
const SCENARIOS: [string, (e: Engine) => Promise<unknown>][] = [
  [
    'clients are found by phone and id with their picture and plan, and missing ones are undefined',
    async (e) => {
      const [first, second] = await addPeople(e);
      const picture = await e.uploads.add(upload('uploads/avatars/first.png'));
      await e.clients.setAvatar(first, picture);
      await e.clients.setPlan(first, 'الباقة الذهبية، 3 أشهر - Gold plan, 3 months');
      // The second client gets the same plan name to show whether its row is reused. "Silver" and
      // "silver" then differ by case alone, and the ids and names of all plans are read at the
      // end.
      await e.clients.setPlan(second, 'الباقة الذهبية، 3 أشهر - Gold plan, 3 months');
      await e.clients.setPlan(second, 'Silver');
      await e.clients.setPlan(first, 'silver');
      // From here the old phone in PEOPLE[1] belongs to nobody and 01000000009 to the second
      // client. The reads also try an id never given, 4, and a phone with a leading space.
      await e.clients.update(second, profile('01000000009', 'Zoë Ünal', '2001-12-31'));
      return [
        await Promise.all(PEOPLE.map((person) => e.clients.byPhone(person.phone))),
        await Promise.all([1, 2, 3, 4].map((id) => e.clients.byId(id))),
        await e.clients.byPhone('01000000009'),
        await e.clients.byPhone(' 01000000001'),
        await e.rows('SELECT id, name FROM plans ORDER BY id'),
      ];
    },
  ],
  [
    'a phone number taken is a UNIQUE violation, on adding and on changing',
    async (e) => {
      const [first, second] = await addPeople(e);
      // The add repeats both phone and email of the first client, while the update keeps the
      // second's own email and takes only the phone, so there the phone alone can clash.
      const answers = [
        await unique(e.clients.add(profile(PEOPLE[0].phone, 'again'), 'x')),
        await unique(e.clients.update(second, { ...PEOPLE[1], phone: PEOPLE[0].phone })),
        await unique(e.uploads.add(upload('uploads/images/one.png'))),
        await unique(e.uploads.add(upload('uploads/images/one.png'))),
      ];
      // Twenty adds compete for one new phone; with uniqueness kept, one answer is "written" and
      // nineteen are "unique violation". Both clients are read afterwards to show what the refused
      // changes left behind.
      const atOnceAnswers = await atOnce(20, (n) =>
        unique(e.clients.add(profile('01999999999', `at once ${n}`), 'x')),
      );
      return [answers, atOnceAnswers, await e.clients.byId(first), await e.clients.byId(second)];
    },
  ],
  [
    'sessions are found while live, slide when due, expire, and end with a deactivation or a temporary password',
    async (e) => {
      const [first, second] = await addPeople(e);
      await e.clients.addSession(first, session(1), 1000);
      await e.clients.addSession(first, session(2), 2000);
      await e.clients.addSession(second, session(3), 3000);
      // The first session ends at 1000, so 999 and 1000 test both sides of that moment; session 9
      // was never added.
      const answers: unknown[] = [
        await e.clients.bySession(session(1), 999),
        await e.clients.bySession(session(1), 1000),
        await e.clients.bySession(session(9), 0),
      ];
      // This slide and the next differ only in the last argument, 999 and then 1000, set against
      // the session's end at 1000. The reads at 1000 and at 4999 show which of them moved the end
      // to 5000.
      await e.clients.slideSession(session(1), 500, 5000, 999);
      answers.push(await e.clients.bySession(session(1), 1000));
      await e.clients.slideSession(session(1), 500, 5000, 1000);
      answers.push(await e.clients.bySession(session(1), 4999));
      await e.clients.slideSession(session(2), 2000, 9000, 9000);
      answers.push(await e.clients.bySession(session(2), 1999));
      // The second session was added with its end at 2000, so this drop falls exactly on the
      // boundary, and the remaining rows are read directly.
      await e.clients.dropExpiredSessions(2000);
      answers.push(await e.rows('SELECT client_id, expires_at FROM sessions ORDER BY id'));
      await e.clients.setActive(second, true);
      await e.clients.setActive(first, false);
      // Time 0 lies before every session's end, so a session missing here is gone because of the
      // deactivation and not because it expired.
      answers.push(await e.clients.bySession(session(1), 0), (await e.clients.byId(first))?.active);
      await e.clients.setActive(first, true);
      answers.push((await e.clients.byId(first))?.active);
      await e.clients.setTemporaryPassword(second, 'temporary hash');
      answers.push(await e.clients.bySession(session(3), 0), await e.clients.byId(second));
      // The second client tries the temporary password twice, to show that it is spent, and the
      // first client never had one.
      for (const id of [second, second, first]) {
        answers.push(await e.clients.useTemporaryPassword(id));
      }
      return [...answers, await e.clients.byId(second)];
    },
  ],
  [
    "a temporary password's one sign-in is spent once by many at once",
    async (e) => {
      const [first] = await addPeople(e);
      await e.clients.setTemporaryPassword(first, 'temporary hash');
      // All twenty calls want the one sign-in; the sorted answers show how many got it without
      // saying which.
      return atOnce(20, () => e.clients.useTemporaryPassword(first));
    },
  ],
  [
    'a new plan given to many clients at once is added once, and every one of them is on it',
    async (e) => {
      const ids: number[] = [];
      for (let n = 0; n < 12; n++)
        ids.push(await e.clients.add(profile(`0200000${n}`, `c${n}`), 'x'));
      // None of the twelve clients has a plan yet and "Bronze" does not exist, so every call may
      // try to create it at the same moment. The rows read next must show the name once.
      await atOnce(ids.length, (n) => e.clients.setPlan(ids[n], 'Bronze'));
      return [
        await e.rows('SELECT name FROM plans'),
        await Promise.all(ids.map(async (id) => (await e.clients.byId(id))?.plan_name)),
      ];
    },
  ],
  [
    'pictures are found by their path until removed',
    async (e) => {
      const paths = ['uploads/images/ä.png', 'uploads/images/A.png', 'uploads/avatars/a.png'];
      const ids = [];
      for (const path of paths) ids.push(await e.uploads.add(upload(path)));
      await e.uploads.remove(paths[1]);
      await e.uploads.remove('uploads/images/missing.png');
      // The last lookup asks for a path never added, which differs from the stored "ä.png" only by
      // the accent and from the removed "A.png" only by case.
      return [
        ids,
        await Promise.all(paths.map((path) => e.uploads.byPath(path))),
        await Promise.all(paths.map((path) => e.uploads.idOf(path))),
        await e.uploads.byPath('uploads/images/a.png'),
      ];
    },
  ],
  ...(['failures', 'attempts'] as const).map((table): [string, (e: Engine) => Promise<unknown>] => [
    `${table}: attempts are counted in windows, blocked at the limit, and cleared`,
    (e) =>
      countAttempts(
        e[table],
        e.rows,
        table === 'failures' ? 'sign_in_failures' : 'address_attempts',
      ),
  ]),
  [
    'of many attempts at once for one key, no more than the limit get through',
    async (e) => {
      // A window opened at 1000 ends by 61,000, so the later round at 70,000 finds all twenty
      // address windows over and restarts each.
      const rule = { limit: 5, windowMs: 60_000 };
      return [
        await atOnce(20, () => e.failures.take('01000000001', rule, 1000)),
        await atOnce(20, () => e.attempts.take('client 127.0.0.1', rule, 1000)),
        await e.rows('SELECT key, count, ends_at FROM sign_in_failures'),
        // Windows that start again at once each forget the others' ended ones, and wait for none.
        await atOnce(20, (n) => e.attempts.take(`client 10.0.0.${n}`, rule, 1000)),
        await atOnce(20, (n) => e.attempts.take(`client 10.0.0.${n}`, rule, 70_000)),
        await e.rows('SELECT key, count, ends_at FROM address_attempts ORDER BY key'),
      ];
    },
  ],
  [
    'signatures are handed out for free time stamps and taken once while usable and live',
    async (e) => {
      const [first] = await addPeople(e);
      await e.clients.addSession(first, session(1), 10_000);
      await e.clients.addSession(first, session(2), 1050);
      // Leaving out the hash passes undefined, which makes handed fall back to session 1, the one
      // live until 10,000.
      const hand = (from: number, to: number, now: number, hash?: Buffer) =>
        e.signatures.handOut(from, to, (timestamp) => handed(timestamp, hash), now);
      const answers: unknown[] = [];
      // Four requests share the three time stamps 1000 to 1002, so the last finds none free. The
      // two after the loop belong to session 2, which ends at 1050, and to session 9, which does
      // not exist.
      for (let n = 0; n < 4; n++) answers.push(await hand(1000, 1002, 900));
      answers.push(
        await hand(1005, 1005, 900, session(2)),
        await hand(1006, 1006, 900, session(9)),
      );
      // Each pair tests one condition: 1000 is taken twice, 1001 is tried at 1102 when usable
      // until 1101, 1002 at 1100 within its 1102, 1005 just as its session ends, and 1006 without
      // a session. The rest are a forgotten time, an unknown text and a change of case.
      for (const [signature, now] of [
        ['signature 1000', 1000],
        ['signature 1000', 1000],
        ['signature 1001', 1102],
        ['signature 1002', 1100],
        ['signature 1005', 1050],
        ['signature 1006', 1000],
        ['signature 1001', 2001],
        ['unknown', 1000],
        ['SIGNATURE 1002', 1000],
      ] as const) {
        answers.push(await e.signatures.take(signature, now));
      }
      // The signatures whose time stamps are too old are forgotten, and their time stamps free.
      answers.push(await hand(1000, 1003, 2001), await e.signatures.take('signature 1002', 2001));
      // At 2001 the stamps 1000 and 1001 have reached their forgetting times, 2000 and 2001, while
      // 1002 has until 2002. The remaining rows show which were cleared and handed out anew.
      answers.push(await e.rows('SELECT * FROM upload_signatures ORDER BY timestamp'));
      return answers;
    },
  ],
  [
    'signatures handed out at once each have a time stamp of their own, and each is taken once',
    async (e) => {
      const [first] = await addPeople(e);
      await e.clients.addSession(first, session(1), 10_000);
      const stamps = await atOnce(20, async () => {
        const signature = await e.signatures.handOut(1, 10, (timestamp) => handed(timestamp), 0);
        // Twenty calls compete for the stamps 1 to 10, so ten must come back empty if none is
        // given twice. Null stands in for undefined, which has no JSON text to sort by.
        return signature?.timestamp ?? null;
      });
      // "signature 5" is usable until 105, so at 50 its age is no obstacle and only the competing
      // calls are.
      return [stamps, await atOnce(20, () => e.signatures.take('signature 5', 50))];
    },
  ],
  [
    "notes on a client come newest first, each with its author and time, and none for another's",
    async (e) => {
      const [first, second] = await addPeople(e);
      const ids = [];
      for (const [client, staff, text] of [
        [first, STAFF[0], 'أول ملاحظة'],
        [second, STAFF[1], 'other client'],
        [first, STAFF[1], 'Zoë said "no" \\ 😀\nsecond line'],
        [first, STAFF[0], ''],
      ] as const) {
        ids.push(await e.notes.add(client, staff, text));
        // The clock moves after each note, so newest first has one clear answer and does not rest
        // on how an engine orders equal times.
        later();
      }
      return [
        ids,
        await e.notes.ofClient(first),
        await e.notes.ofClient(second),
        await e.notes.ofClient(99),
      ];
    },
  ],
  [
    'templates are listed by their names as bytes compare, replaced by name, and removed once',
    async (e) => {
      const ids = [];
      for (const name of TEMPLATE_NAMES) {
        ids.push(await e.templates.save(name, meals(name), STAFF[0].name));
        later();
      }
      // "a" was saved before, so this tests replacement: the returned id, the week and the author
      // are all seen in the reads that follow.
      ids.push(await e.templates.save('a', meals('again'), STAFF[1].name));
      const answers: unknown[] = [ids, await e.templates.list()];
      answers.push(await e.templates.byName('a'), await e.templates.byName('aa'));
      answers.push(await e.templates.byId(2), await e.templates.byId(99));
      // Id 3 is "ä", the third name saved. Removing it twice shows the answer for a missing
      // template, and ten of the eleven names remain.
      answers.push(await e.templates.remove(3), await e.templates.remove(3));
      return [...answers, await e.templates.byId(3), (await e.templates.list()).length];
    },
  ],
  [
    'a new template saved many times at once is one template, with one of the weeks saved',
    async (e) => {
      const ids = await atOnce(20, (n) => e.templates.save('Ramadan', meals(`week ${n}`), 'x'));
      const list = await e.templates.list();
      // Which week survives depends on the race, so only its length, seven, is compared. Ids are
      // reduced to how many differ and whether the stored one is among the answers.
      return [
        new Set(ids).size,
        list.map((template) => [template.id === ids[0], template.name, template.week.length]),
      ];
    },
  ],
  [
    "bookings are listed from one time to another, at one time in the order made, with the dietitian's name",
    async (e) => {
      const [first, second, third] = await addPeople(e);
      const ids = [];
      // Times are compared as text. Byte by byte "0:30" falls after "09:00", since ":" follows
      // "9", and "9:00" falls after "10:30"; a collation made for people may order them otherwise.
      for (const [client, at, note, staff] of [
        [first, '2026-03-02 09:00', 'first', 1],
        [second, '2026-03-02 09:00', 'same time', 2],
        [third, '2026-03-02 09:00', 'same time, no one', null],
        [first, '2026-03-01 23:59', 'the day before', null],
        [second, '2026-03-03 00:00', 'the day after', 1],
        [third, '2026-03-02 9:00', 'odd texts, where bytes and people differ', 1],
        [second, '2026-03-02 0:30', 'odd texts, where bytes and people differ', null],
        [first, '2026-03-02 10:30', 'ملاحظة 😀', 2],
      ] as const) {
        ids.push(await e.calendar.add(client, at, note, staff));
      }
      // A bare date sorts before any time on that day, so the first range takes in 2 March and
      // leaves out "2026-03-03 00:00". The second range has bookings exactly on both ends, and the
      // third runs backwards.
      return [
        ids,
        await e.calendar.between('2026-03-02', '2026-03-03'),
        await e.calendar.between('2026-03-01 23:59', '2026-03-02 09:00'),
        await e.calendar.between('2026-03-03', '2026-03-02'),
        await e.calendar.byId(2),
        await e.calendar.byId(99),
      ];
    },
  ],
  [
    "a dietitian's first booking strictly between two times is found, other than the one moved",
    async (e) => {
      const [first, second] = await addPeople(e);
      for (const [client, at, staff] of [
        [first, '2026-03-02 09:30', 1],
        [second, '2026-03-02 09:30', 1],
        [first, '2026-03-02 09:00', null],
        [second, '2026-03-02 09:10', null],
        [first, '2026-03-02 09:20', 2],
      ] as const) {
        await e.calendar.add(client, at, '', staff);
      }
      // Passing null asks for bookings without a dietitian. Plain SQL equality matches no row for
      // null, so the table has to compare it as a value.
      const find = (staff: number | null, from: string, to: string, except?: number) =>
        e.calendar.firstOfStaffBetween(staff, from, to, except);
      // Bookings 1 and 2 tie at 09:30, so leaving out 1 should give 2. The next two ranges have
      // 09:30 as an end, which is outside. For null, starting at 08:30 finds booking 3 and
      // starting at 09:00 finds 4.
      const answers: unknown[] = [
        await find(1, '2026-03-02 09:00', '2026-03-02 10:00'),
        await find(1, '2026-03-02 09:00', '2026-03-02 10:00', 1),
        await find(1, '2026-03-02 09:30', '2026-03-02 10:00'),
        await find(1, '2026-03-02 09:00', '2026-03-02 09:30'),
        await find(null, '2026-03-02 08:30', '2026-03-02 09:30'),
        await find(null, '2026-03-02 09:00', '2026-03-02 09:30'),
        await find(2, '2026-03-02 09:00', '2026-03-02 09:30', 5),
        await find(3, '2026-03-02 00:00', '2026-03-03 00:00'),
      ];
      await e.calendar.move(1, '2026-03-02 11:00', null);
      await e.calendar.move(99, '2026-03-02 11:00', null);
      // The second cancel finds the booking already gone, and its answer is compared as well.
      answers.push(await e.calendar.cancel(2), await e.calendar.cancel(2));
      return [...answers, await e.calendar.between('2026-03-02', '2026-03-03')];
    },
  ],
  [
    "the audit trail is paged newest first, of the practice or of one client, with the client's name as it is now",
    async (e) => {
      const [first, second] = await addPeople(e);
      // The number before each entry is an index into STAFF, not a staff id. The last entry names
      // client 99, who does not exist.
      const entries: [number, AuditEntry][] = [
        [0, { action: 'clientAdded', clientId: first, changes: { name: [null, 'سارة'] } }],
        [1, { action: 'staffAdded', subject: 'badr' }],
        [0, { action: 'visitAdded', clientId: second, subject: 'visit 12', changes: {} }],
        [
          1,
          {
            action: 'clientEdited',
            clientId: first,
            changes: { phone: ['1', '2'], x: [1.5, true] },
          },
        ],
        [0, { action: 'clientRemoved', clientId: 99, changes: { note: ['"😀"\n', null] } }],
      ];
      for (const [staff, entry] of entries) {
        await e.audited(STAFF[staff], entry);
        later();
      }
      // The rename comes after the entries and before the pages are read, so the pages show
      // whether the name is looked up when reading.
      await e.clients.update(first, { ...PEOPLE[0], name: 'Sara' });
      // Tried without a transaction around it. A refusal is recorded by its message, so both
      // engines have to word it alike.
      const outside = await e.audit.write(STAFF[0], { action: 'clientEdited' }).then(
        () => 'written',
        (error: Error) => error.message,
      );
      // The pages cover a start, a middle, an offset near the end and one past it. Client 99 has
      // an entry but no row, and client 3 has a row but no entries.
      return [
        outside,
        await e.audit.page(null, 2, 0),
        await e.audit.page(null, 2, 2),
        await e.audit.page(null, 10, 4),
        await e.audit.page(null, 10, 10),
        await e.audit.page(first, 10, 0),
        await e.audit.page(first, 1, 1),
        await e.audit.page(99, 10, 0),
        await e.audit.page(3, 10, 0),
      ];
    },
  ],
];

// When skipped, the callback does not run, so no server is started.
describe(
  'the PostgreSQL tables answer as the SQLite ones',
  { skip: comparesEngines || postgresMissing() },
  async () => {
    // One server serves the whole suite, and each test gets its own databases on it.
    const postgres = await startTestPostgres();
    // Only Date is mocked; timers stay real, so whatever waits on a timeout, such as the database
    // connections, still works.
    mock.timers.enable({ apis: ['Date'], now: START });
    after(() => mock.timers.reset());

    for (const [name, scenario] of SCENARIOS) {
      test(name, async () => {
        // Fresh engines for every test make ids start at 1 on both sides, which the scenarios
        // count on.
        const [sqlite, pg] = [sqliteEngine(), await postgresEngine(postgres)];
        for (const engine of [sqlite, pg]) await engine.exec(ADD_STAFF);
        mock.timers.setTime(START);
        const expected = await scenario(sqlite);
        // The SQLite run may have moved the clock; four notes, for example, move it by four
        // seconds, and without this every PostgreSQL time would differ by as much.
        mock.timers.setTime(START);
        // The strict comparison also checks types, so a count returned as the text "3" does not
        // equal the number 3, and a property set to undefined differs from a missing one.
        assert.deepEqual(await scenario(pg), expected);
      });
    }
  },
);
