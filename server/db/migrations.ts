import type { Database } from 'better-sqlite3';

import { normalisePhone } from '../phones';

/** Tells the practice what a migration found that it needs to know about. */
export type Report = (line: string) => void;

/** A step of the schema: SQL, or work on the rows that SQL cannot do. */
type Step = string | ((db: Database, report: Report) => void);

/**
 * Writes every client's phone number in its one form (Latin digits, no separators). Accounts
 * whose numbers become the same are not merged: the one already written so, or else the oldest,
 * takes the number; the others keep theirs as stored and are reported, as are numbers that are
 * no phone number at all.
 */
function normaliseClientPhones(db: Database, report: Report): void {
  const rows = db.prepare('SELECT id, phone FROM clients ORDER BY id').all() as {
    id: number;
    phone: string;
  }[];
  const groups = new Map<string, { id: number; phone: string }[]>();
  for (const row of rows) {
    const phone = normalisePhone(row.phone);
    if (phone === null) {
      report(
        `Client ${row.id}: the phone number ${JSON.stringify(row.phone)} is not a phone number; kept as it is`,
      );
      continue;
    }
    groups.set(phone, [...(groups.get(phone) ?? []), row]);
  }
  const setPhone = db.prepare('UPDATE clients SET phone = ? WHERE id = ?');
  for (const [phone, group] of groups) {
    const keeper = group.find((row) => row.phone === phone) ?? group[0];
    if (keeper.phone !== phone) setPhone.run(phone, keeper.id);
    const others = group.filter((row) => row !== keeper);
    if (others.length === 0) continue;
    const stored = others.map((row) => `client ${row.id} (${JSON.stringify(row.phone)})`);
    report(
      `Clients with the same phone number ${phone}: client ${keeper.id} has it; ` +
        `${stored.join(', ')} kept as stored, not merged; signing in with this number finds client ${keeper.id}`,
    );
  }
}

/**
 * The schema, one step per version. A step is never edited once released: a change of the
 * schema is a new step at the end.
 */
/**
 * Makes staff logins unique regardless of letter case. Logins that already differ only in case
 * are reported and left as they are, and the index waits for them to be removed.
 */
function staffLoginsIgnoringCase(db: Database, report: Report): void {
  const clashes = db
    .prepare('SELECT lower(login) AS login FROM staff GROUP BY lower(login) HAVING count(*) > 1')
    .all() as { login: string }[];
  if (clashes.length > 0) {
    report(
      `Staff logins that differ only in letter case: ${clashes.map((c) => c.login).join(', ')}. ` +
        'Remove all but one of each (practice remove-staff); new ones are refused.',
    );
    return;
  }
  db.exec('CREATE UNIQUE INDEX staff_login_any_case ON staff (login COLLATE NOCASE)');
}

const steps: Step[] = [
  `
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    path TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE plans (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );

  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    gender TEXT NOT NULL CHECK (gender IN ('male', 'female')),
    birth_date TEXT,
    password_hash TEXT NOT NULL,
    avatar_upload_id INTEGER REFERENCES uploads (id),
    plan_id INTEGER REFERENCES plans (id),
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients (id) ON DELETE CASCADE,
    token_hash BLOB NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions (expires_at);

  CREATE TABLE visits (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients (id) ON DELETE CASCADE,
    visit_date TEXT NOT NULL,
    weight REAL,
    height REAL,
    salt REAL,
    protein REAL,
    water REAL,
    fat REAL,
    bmi REAL,
    note TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX visits_by_client ON visits (client_id, visit_date DESC, id DESC);

  CREATE TABLE appointments (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients (id) ON DELETE CASCADE,
    starts_at TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX appointments_by_client ON appointments (client_id, starts_at);

  CREATE TABLE week_diets (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL UNIQUE REFERENCES clients (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );

  CREATE TABLE meals (
    id INTEGER PRIMARY KEY,
    week_diet_id INTEGER NOT NULL REFERENCES week_diets (id) ON DELETE CASCADE,
    day INTEGER NOT NULL CHECK (day BETWEEN 1 AND 7),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    start_at TEXT NOT NULL,
    details TEXT NOT NULL
  );
  CREATE INDEX meals_by_week ON meals (week_diet_id, day, position);

  CREATE TABLE rooms (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE room_members (
    room_id INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
    client_id INTEGER NOT NULL REFERENCES clients (id) ON DELETE CASCADE,
    PRIMARY KEY (room_id, client_id)
  );
  CREATE INDEX room_members_by_client ON room_members (client_id, room_id);

  -- A message from the practice has no client_id. A picture stored by this server has an
  -- upload_id; its address is made when it is read, so it follows the server's address.
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    room_id INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
    client_id INTEGER REFERENCES clients (id),
    message_type TEXT NOT NULL CHECK (message_type IN ('text', 'media')),
    message TEXT NOT NULL,
    upload_id INTEGER REFERENCES uploads (id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_by_room ON messages (room_id, id);
  `,
  `
  -- Failed sign-ins per key (a phone number, or "#<id>" for an unknown client) in the current
  -- window; kept here, a lock outlives a flood of other keys and a restart.
  CREATE TABLE sign_in_failures (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    ends_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_by_end ON sign_in_failures (ends_at);
  `,
  normaliseClientPhones,
  // The practice's staff sign in to its web pages with accounts of their own, never a client's.
  // A room remembers the newest message the practice has read; client messages after it are unread.
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    login TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE staff_sessions (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
    token_hash BLOB NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX staff_sessions_expiry ON staff_sessions (expires_at);

  ALTER TABLE rooms ADD COLUMN staff_read_id INTEGER NOT NULL DEFAULT 0;
  `,
  staffLoginsIgnoringCase,
  // Staff have a name the team sees and a role that decides what they may do; the accounts from
  // before could do everything, so they are owners. A deactivated account or client keeps its
  // data. A client's password set by the practice (`password_once` 1) opens one sign-in, after
  // which it is used (2). A reply of the practice names the staff member who wrote it, for the
  // team; the client still sees the practice. Each staff member has a read mark of their own per room, starting from
  // the one the practice shared. A booking is with a dietitian. Notes, diet templates and the
  // audit trail belong to the team; their author's name is kept as it was, as is the trail's.
  `
  ALTER TABLE staff ADD COLUMN display_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE staff ADD COLUMN role TEXT NOT NULL DEFAULT 'owner'
    CHECK (role IN ('owner', 'dietitian', 'reception'));
  ALTER TABLE staff ADD COLUMN active INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE clients ADD COLUMN active INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE clients ADD COLUMN password_once INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE appointments ADD COLUMN staff_id INTEGER REFERENCES staff (id) ON DELETE SET NULL;
  ALTER TABLE messages ADD COLUMN staff_id INTEGER REFERENCES staff (id) ON DELETE SET NULL;
  CREATE INDEX appointments_by_time ON appointments (starts_at);

  CREATE TABLE staff_reads (
    staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
    room_id INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
    read_id INTEGER NOT NULL,
    PRIMARY KEY (staff_id, room_id)
  ) WITHOUT ROWID;

  CREATE TABLE client_notes (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients (id) ON DELETE CASCADE,
    staff_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    author TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX client_notes_by_client ON client_notes (client_id, id);

  CREATE TABLE diet_templates (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    week TEXT NOT NULL,
    author TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    staff_id INTEGER,
    staff_name TEXT NOT NULL,
    client_id INTEGER,
    action TEXT NOT NULL,
    subject TEXT NOT NULL DEFAULT '',
    changes TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX audit_log_by_client ON audit_log (client_id, id);
  `,
  // The clients' phones and the notifications on their way to them. A notification is written to
  // the outbox in the transaction that makes its cause (a reply, a due reminder), then sent; a
  // sent one waits for its receipt. A phone's push token belongs to one client at a time.
  // An appointment remembers the time it was last reminded of: moved, it is due again.
  `
  CREATE TABLE push_devices (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients (id) ON DELETE CASCADE,
    push_token TEXT NOT NULL UNIQUE,
    platform TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
    lang TEXT NOT NULL CHECK (lang IN ('ar', 'en')),
    registered_at INTEGER NOT NULL
  );
  CREATE INDEX push_devices_by_client ON push_devices (client_id, registered_at);

  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES push_devices (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('message', 'reminder')),
    room_id INTEGER,
    message_id INTEGER,
    visit_at TEXT,
    attempts INTEGER NOT NULL DEFAULT 0,
    next_at INTEGER NOT NULL,
    give_up_at INTEGER NOT NULL,
    claimed_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX push_outbox_due ON push_outbox (next_at);
  CREATE INDEX push_outbox_by_device ON push_outbox (device_id);

  CREATE TABLE push_receipts (
    ticket_id TEXT PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES push_devices (id) ON DELETE CASCADE,
    check_at INTEGER NOT NULL,
    give_up_at INTEGER NOT NULL
  );
  CREATE INDEX push_receipts_due ON push_receipts (check_at);
  CREATE INDEX push_receipts_by_device ON push_receipts (device_id);

  ALTER TABLE appointments ADD COLUMN reminded_for TEXT;
  `,
  // What the staff's lists show is kept up to date as messages come, so that no page counts a
  // practice's years of messages again: each room's and each client's newest activity (ordered by
  // an index), and the unread client messages of each room by the shared mark
  // (`rooms.shared_unread`), by each staff member's own mark (`staff_reads.unread`) and in all for
  // each staff member (`staff.unread_total`). Triggers keep them, whichever process writes. A
  // foreign key's column is indexed where its parent is deleted: an upload, a staff member, a room.
  `
  CREATE INDEX messages_from_clients ON messages (room_id, id) WHERE client_id IS NOT NULL;
  CREATE INDEX messages_by_upload ON messages (upload_id) WHERE upload_id IS NOT NULL;
  CREATE INDEX messages_by_staff ON messages (staff_id) WHERE staff_id IS NOT NULL;
  CREATE INDEX clients_by_avatar ON clients (avatar_upload_id) WHERE avatar_upload_id IS NOT NULL;
  CREATE INDEX staff_sessions_by_staff ON staff_sessions (staff_id);
  CREATE INDEX sessions_by_client ON sessions (client_id);
  CREATE INDEX appointments_by_staff ON appointments (staff_id, starts_at);
  CREATE INDEX client_notes_by_staff ON client_notes (staff_id) WHERE staff_id IS NOT NULL;
  CREATE INDEX staff_reads_by_room ON staff_reads (room_id);
  CREATE INDEX audit_log_by_staff ON audit_log (staff_id) WHERE staff_id IS NOT NULL;

  ALTER TABLE rooms ADD COLUMN last_message_at TEXT;
  ALTER TABLE rooms ADD COLUMN shared_unread INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE clients ADD COLUMN last_message_at TEXT;
  ALTER TABLE staff_reads ADD COLUMN unread INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE staff ADD COLUMN unread_total INTEGER NOT NULL DEFAULT 0;

  UPDATE rooms SET
    last_message_at = (SELECT created_at FROM messages m WHERE m.room_id = rooms.id
                       ORDER BY m.id DESC LIMIT 1),
    shared_unread = (SELECT COUNT(*) FROM messages m WHERE m.room_id = rooms.id
                     AND m.client_id IS NOT NULL AND m.id > rooms.staff_read_id);
  UPDATE clients SET last_message_at = (SELECT MAX(m.created_at) FROM room_members rm
    JOIN messages m ON m.room_id = rm.room_id WHERE rm.client_id = clients.id);
  UPDATE staff_reads SET unread = (SELECT COUNT(*) FROM messages m
    WHERE m.room_id = staff_reads.room_id AND m.client_id IS NOT NULL AND m.id > staff_reads.read_id);
  UPDATE staff SET unread_total = (SELECT COALESCE(SUM(COALESCE(sr.unread, r.shared_unread)), 0)
    FROM rooms r LEFT JOIN staff_reads sr ON sr.room_id = r.id AND sr.staff_id = staff.id);

  CREATE INDEX rooms_by_activity ON rooms (COALESCE(last_message_at, created_at), id);
  CREATE INDEX clients_by_activity ON clients (COALESCE(last_message_at, created_at), id);

  CREATE TRIGGER message_added AFTER INSERT ON messages BEGIN
    UPDATE rooms SET last_message_at = NEW.created_at WHERE id = NEW.room_id;
    UPDATE clients SET last_message_at = NEW.created_at
    WHERE id IN (SELECT client_id FROM room_members WHERE room_id = NEW.room_id)
      AND (last_message_at IS NULL OR last_message_at < NEW.created_at);
  END;

  CREATE TRIGGER client_message_added AFTER INSERT ON messages
  WHEN NEW.client_id IS NOT NULL BEGIN
    UPDATE staff SET unread_total = unread_total + 1
    WHERE COALESCE((SELECT read_id FROM staff_reads WHERE staff_id = staff.id
                    AND room_id = NEW.room_id),
                   (SELECT staff_read_id FROM rooms WHERE id = NEW.room_id)) < NEW.id;
    UPDATE rooms SET shared_unread = shared_unread + 1
    WHERE id = NEW.room_id AND staff_read_id < NEW.id;
    UPDATE staff_reads SET unread = unread + 1 WHERE room_id = NEW.room_id AND read_id < NEW.id;
  END;

  -- A room being deleted takes its messages and marks along; its unread leave the totals first.
  CREATE TRIGGER room_deleted BEFORE DELETE ON rooms BEGIN
    UPDATE staff SET unread_total = unread_total - COALESCE((SELECT unread FROM staff_reads
      WHERE staff_id = staff.id AND room_id = OLD.id), OLD.shared_unread);
  END;

  CREATE TRIGGER message_deleted AFTER DELETE ON messages
  WHEN EXISTS (SELECT 1 FROM rooms WHERE id = OLD.room_id) BEGIN
    UPDATE staff SET unread_total = unread_total - 1
    WHERE OLD.client_id IS NOT NULL
      AND COALESCE((SELECT read_id FROM staff_reads WHERE staff_id = staff.id
                    AND room_id = OLD.room_id),
                   (SELECT staff_read_id FROM rooms WHERE id = OLD.room_id)) < OLD.id;
    UPDATE rooms SET shared_unread = shared_unread - 1
    WHERE OLD.client_id IS NOT NULL AND id = OLD.room_id AND staff_read_id < OLD.id;
    UPDATE staff_reads SET unread = unread - 1
    WHERE OLD.client_id IS NOT NULL AND room_id = OLD.room_id AND read_id < OLD.id;
    UPDATE rooms SET last_message_at = (SELECT created_at FROM messages m
      WHERE m.room_id = OLD.room_id ORDER BY m.id DESC LIMIT 1) WHERE id = OLD.room_id;
    UPDATE clients SET last_message_at = (SELECT MAX(m.created_at) FROM room_members rm
      JOIN messages m ON m.room_id = rm.room_id WHERE rm.client_id = clients.id)
    WHERE id IN (SELECT client_id FROM room_members WHERE room_id = OLD.room_id);
  END;

  CREATE TRIGGER member_added AFTER INSERT ON room_members BEGIN
    UPDATE clients SET last_message_at = (SELECT MAX(m.created_at) FROM room_members rm
      JOIN messages m ON m.room_id = rm.room_id WHERE rm.client_id = clients.id)
    WHERE id = NEW.client_id;
  END;

  CREATE TRIGGER member_removed AFTER DELETE ON room_members BEGIN
    UPDATE clients SET last_message_at = (SELECT MAX(m.created_at) FROM room_members rm
      JOIN messages m ON m.room_id = rm.room_id WHERE rm.client_id = clients.id)
    WHERE id = OLD.client_id;
  END;

  CREATE TRIGGER shared_mark_moved AFTER UPDATE OF staff_read_id ON rooms BEGIN
    UPDATE staff SET unread_total = unread_total - OLD.shared_unread + (SELECT COUNT(*)
      FROM messages m WHERE m.room_id = NEW.id AND m.client_id IS NOT NULL
      AND m.id > NEW.staff_read_id)
    WHERE NOT EXISTS (SELECT 1 FROM staff_reads WHERE staff_id = staff.id AND room_id = NEW.id);
    UPDATE rooms SET shared_unread = (SELECT COUNT(*) FROM messages m WHERE m.room_id = NEW.id
      AND m.client_id IS NOT NULL AND m.id > NEW.staff_read_id) WHERE id = NEW.id;
  END;

  CREATE TRIGGER own_mark_added AFTER INSERT ON staff_reads BEGIN
    UPDATE staff_reads SET unread = (SELECT COUNT(*) FROM messages m
      WHERE m.room_id = NEW.room_id AND m.client_id IS NOT NULL AND m.id > NEW.read_id)
    WHERE staff_id = NEW.staff_id AND room_id = NEW.room_id;
    UPDATE staff SET unread_total = unread_total + (SELECT unread FROM staff_reads
        WHERE staff_id = NEW.staff_id AND room_id = NEW.room_id)
      - (SELECT shared_unread FROM rooms WHERE id = NEW.room_id)
    WHERE id = NEW.staff_id;
  END;

  CREATE TRIGGER own_mark_moved AFTER UPDATE OF read_id ON staff_reads BEGIN
    UPDATE staff_reads SET unread = (SELECT COUNT(*) FROM messages m
      WHERE m.room_id = NEW.room_id AND m.client_id IS NOT NULL AND m.id > NEW.read_id)
    WHERE staff_id = NEW.staff_id AND room_id = NEW.room_id;
    UPDATE staff SET unread_total = unread_total - OLD.unread + (SELECT unread FROM staff_reads
      WHERE staff_id = NEW.staff_id AND room_id = NEW.room_id)
    WHERE id = NEW.staff_id;
  END;

  -- Marks go with their room or their staff member; a room still there counts again by its
  -- shared mark.
  CREATE TRIGGER own_mark_deleted AFTER DELETE ON staff_reads
  WHEN EXISTS (SELECT 1 FROM rooms WHERE id = OLD.room_id) BEGIN
    UPDATE staff SET unread_total = unread_total - OLD.unread
      + (SELECT shared_unread FROM rooms WHERE id = OLD.room_id)
    WHERE id = OLD.staff_id;
  END;

  CREATE TRIGGER staff_added AFTER INSERT ON staff BEGIN
    UPDATE staff SET unread_total = (SELECT COALESCE(SUM(shared_unread), 0) FROM rooms)
    WHERE id = NEW.id;
  END;
  `,
  // The upload signatures the server hands out and the sign-in attempts per address, kept where
  // every server process and a restart find them. A signature is for one upload by one session. Its time stamp (seconds) is the key, since
  // the signature follows from it and no two may share one.
  `
  CREATE TABLE upload_signatures (
    timestamp INTEGER PRIMARY KEY,
    signature TEXT NOT NULL UNIQUE,
    session_hash BLOB NOT NULL,
    usable_until INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
    forget_at INTEGER NOT NULL
  );
  CREATE INDEX upload_signatures_by_end ON upload_signatures (forget_at);

  -- Every sign-in attempt per client address, in fixed windows, as sign_in_failures counts the
  -- failed ones per account; the keys name the address alone, never what a client typed.
  CREATE TABLE address_attempts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    ends_at INTEGER NOT NULL
  );
  CREATE INDEX address_attempts_by_end ON address_attempts (ends_at);
  `,
];

/**
 * Brings the schema up to the newest version (or to `target`, for tests of a step); safe when
 * several processes start at once.
 */
export function migrate(db: Database, report: Report, target = steps.length): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const run = db.transaction(() => {
    const row = db.prepare('SELECT version FROM schema_version').get() as
      { version: number } | undefined;
    const current = row?.version ?? 0;
    if (current > steps.length) {
      throw new Error(`The database has schema version ${current}, newer than this server`);
    }
    if (current >= target) return;
    for (let version = current + 1; version <= target; version++) {
      const step = steps[version - 1];
      if (typeof step === 'string') db.exec(step);
      else step(db, report);
    }
    if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(target);
    else db.prepare('UPDATE schema_version SET version = ?').run(target);
  });
  run.immediate();
}
