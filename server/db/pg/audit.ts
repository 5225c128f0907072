import type { AuditRow, AuditTable, Changes } from '../audit';
import type { Sql } from './sql';

type StoredRow = Omit<AuditRow, 'changes'> & { changes: string };

// One statement each, so that a client's page reads that client's entries alone.
const pageOf = (where: string) => `
  SELECT a.id, a.at, a.staff_name, a.client_id, c.name AS client_name, a.action, a.subject,
         a.changes
  FROM audit_log a LEFT JOIN clients c ON c.id = a.client_id
  ${where} ORDER BY a.id DESC LIMIT $1 OFFSET $2`;
const practicePage = pageOf('');
const clientPage = pageOf('WHERE a.client_id = $3');

/**
 * The trail of the staff's changes, in PostgreSQL. A row is written only inside the change's own
 * transaction, so that a change that fails leaves none: the row is written only when its
 * statement belongs to the same transaction as the one before it, which outside a transaction,
 * each statement being one of its own, it never does.
 */
export function pgAuditTable(sql: Sql): AuditTable {
  return {
    async write(staff, entry) {
      const current = await sql.one<{ xact: string }>('SELECT pg_current_xact_id()::text AS xact');
      const written = await sql.run(
        `INSERT INTO audit_log (at, staff_id, staff_name, client_id, action, subject, changes)
         SELECT $1, $2::bigint, $3, $4::bigint, $5, $6, $7 WHERE pg_current_xact_id()::text = $8`,
        [
          new Date().toISOString(),
          staff.id,
          staff.name,
          entry.clientId ?? null,
          entry.action,
          entry.subject ?? '',
          JSON.stringify(entry.changes ?? {}),
          current!.xact,
        ],
      );
      if (written === 0) throw new Error('An audit row is written inside its change');
    },
    async page(client, limit, offset) {
      const rows = await (client === null
        ? sql.all<StoredRow>(practicePage, [limit, offset])
        : sql.all<StoredRow>(clientPage, [limit, offset, client]));
      return rows.map((row) => ({ ...row, changes: JSON.parse(row.changes) as Changes }));
    },
  };
}
