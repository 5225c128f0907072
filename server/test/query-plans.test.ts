import { sqliteOnly } from './engine';
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { openStore } from '../db/store';
import { fillPractice, shareOfOldPractice } from '../growth';
import { tempDir } from './helpers';

/**
 * Tables that stay small however old the practice, which a statement may read whole: a handful of
 * rows, or the queues of notifications, which empty as they are sent or given up within a day.
 */
const SMALL_TABLES = [
  'staff',
  'plans',
  'diet_templates',
  'schema_version',
  'push_outbox',
  'push_receipts',
];

/**
 * Statements that read a large table in the order of an index and stop at the end of a page,
 * known by a piece of their text, with what bounds them.
 */
const PAGED_WALKS = [
  {
    sql: 'SELECT c.id FROM clients c ORDER BY COALESCE(c.last_message_at, c.created_at) DESC',
    table: 'clients',
    why: 'the clients by their newest activity, a page at a time',
  },
  {
    sql: 'ORDER BY COALESCE(r.last_message_at, r.created_at) DESC, r.id DESC LIMIT @limit',
    table: 'rooms',
    why: 'the rooms by their newest activity, a page at a time',
  },
  {
    sql: 'FROM audit_log a LEFT JOIN clients c ON c.id = a.client_id\n        ORDER BY a.id DESC',
    table: 'audit_log',
    why: "the practice's trail, newest first, a page at a time",
  },
];

/**
 * Statements that read a large table whole on purpose, known by a piece of their text, with why
 * and what it costs.
 */
const WHOLE_READS = [
  {
    sql: "WHERE c.name LIKE @name ESCAPE '\\' OR c.phone LIKE @phone ESCAPE '\\'",
    table: 'clients',
    why: "the staff's search for a part of a name or number tests every client's (0.2 ms for 2,000)",
  },
];

/** Every statement the store prepares, as its tables are opened. */
async function preparedStatements(dataDir: string) {
  const seen = new Set<string>();
  const prepare = Database.prototype.prepare;
  Database.prototype.prepare = function (this: Database.Database, sql: string) {
    seen.add(sql);
    return prepare.call(this, sql);
  } as typeof prepare;
  try {
    await openStore(dataDir, () => {}).close();
  } finally {
    Database.prototype.prepare = prepare;
  }
  return [...seen];
}

/** A value for each parameter: a plan does not depend on the values. */
function sampleParameters(sql: string): unknown[] {
  const named = [...sql.matchAll(/[@$:]([A-Za-z_]\w*)/g)].map((match) => match[1]);
  if (named.length) return [Object.fromEntries(named.map((name) => [name, 1]))];
  return Array.from(sql.matchAll(/\?/g), () => 1);
}

const KEYWORDS = /^(ON|WHERE|JOIN|LEFT|INNER|CROSS|ORDER|GROUP|LIMIT|USING|SET|VALUES|SELECT)$/i;

/** The tables a statement names, by the names its plan uses for them (their aliases). */
function tablesByName(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const [, table, alias] of sql.matchAll(
    /\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi,
  )) {
    names.set(table, table);
    if (alias && !KEYWORDS.test(alias)) names.set(alias, table);
  }
  return names;
}

interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

/** The plan's steps that read the whole of a large table, as "table: step". */
function wholeTableReads(db: Database.Database, sql: string, large: Set<string>): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...sampleParameters(sql)) as PlanRow[];
  const names = tablesByName(sql);
  // Each known read allows one step of its statement.
  const allowed = [
    ...PAGED_WALKS.map((read) => ({ ...read, ordered: true })),
    ...WHOLE_READS.map((read) => ({ ...read, ordered: false })),
  ].filter((read) => sql.includes(read.sql));
  return plan.flatMap(({ detail, parent }) => {
    const name = /^SCAN (\w+)/.exec(detail)?.[1];
    const table = name && names.get(name);
    if (!table || !large.has(table)) return [];
    // A walk in the order of an index is the order asked for: no sort at its level.
    const sorted = plan.some(
      (row) => row.parent === parent && row.detail.includes('TEMP B-TREE FOR ORDER BY'),
    );
    const read = allowed.findIndex((r) => r.table === table && !(r.ordered && sorted));
    if (read < 0) return [`${table}: ${detail}`];
    allowed.splice(read, 1);
    return [];
  });
}

function largeTables(db: Database.Database): Set<string> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  return new Set(tables.filter((name) => !SMALL_TABLES.includes(name)));
}

describe("the statements' plans on an old practice's database", { skip: sqliteOnly }, async () => {
  const dataDir = tempDir();
  const setup = openStore(dataDir, () => {});
  // A tenth of an old practice: enough rows for the planner's statistics to be like its own.
  fillPractice(setup.db, shareOfOldPractice(0.1));
  await setup.close();
  const statements = await preparedStatements(dataDir);
  const db = new Database(`${dataDir}/nutrivora.sqlite`);
  after(() => db.close());
  const large = largeTables(db);

  const check = () => {
    const found = statements.flatMap((sql) =>
      wholeTableReads(db, sql, large).map((read) => `${read}\n    in: ${sql.trim()}`),
    );
    assert.deepEqual(found, [], `Statements that read a whole large table:\n${found.join('\n')}`);
  };

  test('the store prepares the statements of every request, the paged walks among them', () => {
    assert.ok(statements.length > 100, `only ${statements.length} statements were seen`);
    for (const walk of [...PAGED_WALKS, ...WHOLE_READS]) {
      assert.ok(
        statements.some((sql) => sql.includes(walk.sql)),
        `no statement is ${walk.why}`,
      );
    }
  });

  test('no statement reads a whole large table, with the default estimates', check);

  test('a deleted row finds the rows that refer to it by an index', () => {
    // The parents the server deletes from, and every foreign key that points at one of them.
    const deleted = new Set(
      statements.flatMap((sql) => [...sql.matchAll(/DELETE FROM (\w+)/gi)].map((m) => m[1])),
    );
    const found: string[] = [];
    for (const child of large) {
      const keys = db.pragma(`foreign_key_list(${child})`) as { table: string; from: string }[];
      for (const { table, from } of keys) {
        if (!deleted.has(table)) continue;
        const sql = `SELECT 1 FROM ${child} WHERE ${from} = ?`;
        found.push(...wholeTableReads(db, sql, large).map((read) => `${read} (key to ${table})`));
      }
    }
    assert.deepEqual(found, []);
  });

  test('the check finds a whole-table read', () => {
    assert.deepEqual(
      wholeTableReads(db, 'SELECT COUNT(*) FROM messages m WHERE m.message LIKE ?', large),
      ['messages: SCAN m'],
    );
  });

  test('nor with the statistics of ANALYZE', () => {
    db.exec('ANALYZE');
    check();
  });
});
