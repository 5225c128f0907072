import type { Database } from 'better-sqlite3';
import type { Async } from './engine';

/** What a change did to each field: the value before and after (null where there was none). */
export type Changes = Record<string, [unknown, unknown]>;

export interface AuditEntry {
  /** What was done, e.g. "clientEdited"; a text key of the staff pages. */
  action: string;
  /** The client the change is about, when it is about one. */
  clientId?: number | null;
  /** What else names the changed thing, e.g. "visit 12" or a staff login. */
  subject?: string;
  changes?: Changes;
}

export interface AuditRow {
  id: number;
  at: string;
  staff_name: string;
  client_id: number | null;
  client_name: string | null;
  action: string;
  subject: string;
  changes: Changes;
}

/**
 * The trail of the staff's changes: who, when, what, with the values before and after. Rows are
 * written by the change's own transaction, so a change that fails leaves none.
 */
export function auditTable(db: Database) {
  const insert = db.prepare(
    `INSERT INTO audit_log (at, staff_id, staff_name, client_id, action, subject, changes)
     VALUES (@at, @staff_id, @staff_name, @client_id, @action, @subject, @changes)`,
  );
  // One statement each, so that a client's page reads that client's entries alone.
  const pageOf = (where: string) =>
    db.prepare(
      `SELECT a.id, a.at, a.staff_name, a.client_id, c.name AS client_name, a.action, a.subject,
              a.changes
       FROM audit_log a LEFT JOIN clients c ON c.id = a.client_id
       ${where} ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
    );
  const practicePage = pageOf('');
  const clientPage = pageOf('WHERE a.client_id = @client');
  return {
    write(staff: { id: number; name: string }, entry: AuditEntry): void {
      if (!db.inTransaction) throw new Error('An audit row is written inside its change');
      insert.run({
        at: new Date().toISOString(),
        staff_id: staff.id,
        staff_name: staff.name,
        client_id: entry.clientId ?? null,
        action: entry.action,
        subject: entry.subject ?? '',
        changes: JSON.stringify(entry.changes ?? {}),
      });
    },
    /** Newest first; of one client, or of the whole practice when `client` is null. */
    page(client: number | null, limit: number, offset: number): AuditRow[] {
      const rows = (
        client === null
          ? practicePage.all({ limit, offset })
          : clientPage.all({ client, limit, offset })
      ) as (Omit<AuditRow, 'changes'> & {
        changes: string;
      })[];
      return rows.map((row) => ({ ...row, changes: JSON.parse(row.changes) as Changes }));
    },
  };
}

/** The fields whose values differ between `before` and `after`, with both values. */
export function changesOf<T extends object>(before: T | null, after: T, omit: string[] = []) {
  const changes: Changes = {};
  for (const [name, value] of Object.entries(after)) {
    if (omit.includes(name)) continue;
    const old = before ? ((before as Record<string, unknown>)[name] ?? null) : null;
    if (old !== (value ?? null)) changes[name] = [old, value ?? null];
  }
  return changes;
}

/** The operations of `auditTable` on any engine. */
export type AuditTable = Async<ReturnType<typeof auditTable>>;
