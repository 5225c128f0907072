import type { Database } from 'better-sqlite3';

/**
 * The schema, one step per version. A step is never edited once released: a change of the
 * schema is a new step at the end.
 */
const steps: string[] = [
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
];

/** Brings the schema up to the newest version; safe when several processes start at once. */
export function migrate(db: Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const run = db.transaction(() => {
    const row = db.prepare('SELECT version FROM schema_version').get() as
      { version: number } | undefined;
    const current = row?.version ?? 0;
    if (current > steps.length) {
      throw new Error(`The database has schema version ${current}, newer than this server`);
    }
    for (let version = current + 1; version <= steps.length; version++) {
      db.exec(steps[version - 1]);
    }
    if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(steps.length);
    else db.prepare('UPDATE schema_version SET version = ?').run(steps.length);
  });
  run.immediate();
}
