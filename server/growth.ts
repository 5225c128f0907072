import type { Database } from 'better-sqlite3';

import { seededNumbers } from './seededNumbers';

/** How much an old practice has gathered. */
export interface PracticeSize {
  clients: number;
  /** Rooms are opened for one client each, so each client has `rooms / clients` of them. */
  rooms: number;
  messages: number;
  visits: number;
  /** Pictures kept by the server, each sent once in a room. */
  pictures: number;
  /** Entries of the staff's audit trail. */
  audit: number;
  years: number;
}

/** An old practice: years of chats, visits and pictures. */
export const OLD_PRACTICE: PracticeSize = {
  clients: 2000,
  rooms: 4000,
  messages: 200_000,
  visits: 20_000,
  pictures: 1000,
  audit: 20_000,
  years: 3,
};

/** A share of an old practice, over the same years. */
export const shareOfOldPractice = (share: number): PracticeSize => ({
  clients: Math.ceil(OLD_PRACTICE.clients * share),
  rooms: Math.ceil(OLD_PRACTICE.rooms * share),
  messages: Math.ceil(OLD_PRACTICE.messages * share),
  visits: Math.ceil(OLD_PRACTICE.visits * share),
  pictures: Math.ceil(OLD_PRACTICE.pictures * share),
  audit: Math.ceil(OLD_PRACTICE.audit * share),
  years: OLD_PRACTICE.years,
});

/** The dietitians and reception of an old practice, who wrote its replies and read its rooms. */
const TEAM = 4;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Adds to the database what `size` says a practice has gathered over its years, written straight
 * into the tables (no sign-in works for these clients: their password hashes are no hashes). The
 * messages come in the order of their times, ending now; the team has read every room up to its
 * own last reply, each member their own rooms, as the staff pages leave it. For benchmarks and
 * the check of the statements' plans.
 */
export function fillPractice(db: Database, size: PracticeSize = OLD_PRACTICE): void {
  const next = seededNumbers(11);
  const now = Date.now();
  const start = now - size.years * 365 * DAY_MS;
  const at = (share: number) => new Date(start + share * (now - start)).toISOString();
  const pick = (count: number) => Math.floor(next() * count);

  db.transaction(() => {
    const staffIds: number[] = [];
    const addStaff = db.prepare(
      `INSERT INTO staff (login, display_name, role, password_hash, created_at)
       VALUES (?, ?, ?, 'none', ?)`,
    );
    for (let n = 0; n < TEAM; n++) {
      const login = `team-${n}-${now}`;
      const role = n === TEAM - 1 ? 'reception' : 'dietitian';
      staffIds.push(Number(addStaff.run(login, `Team member ${n}`, role, at(0)).lastInsertRowid));
    }
    const plans = ['Monthly', 'Three months', 'Six months'].map((name) => {
      db.prepare('INSERT INTO plans (name) VALUES (?) ON CONFLICT DO NOTHING').run(name);
      return db.prepare('SELECT id FROM plans WHERE name = ?').pluck().get(name) as number;
    });

    const addClient = db.prepare(
      `INSERT INTO clients (name, email, phone, gender, birth_date, password_hash, plan_id,
         active, created_at)
       VALUES (?, ?, ?, ?, ?, 'none', ?, ?, ?)`,
    );
    const clientIds: number[] = [];
    for (let n = 0; n < size.clients; n++) {
      const joined = (n / size.clients) * 0.9;
      clientIds.push(
        Number(
          addClient.run(
            `Client ${n} عميل`,
            `client${n}@example.com`,
            `0155${String(n).padStart(7, '0')}`,
            n % 2 ? 'female' : 'male',
            `19${60 + (n % 40)}-0${1 + (n % 9)}-1${n % 10}`,
            plans[n % plans.length],
            n % 10 === 9 ? 0 : 1,
            at(joined),
          ).lastInsertRowid,
        ),
      );
    }

    const addRoom = db.prepare('INSERT INTO rooms (title, created_at) VALUES (?, ?)');
    const addMember = db.prepare('INSERT INTO room_members (room_id, client_id) VALUES (?, ?)');
    const rooms: { id: number; client: number; staff: number }[] = [];
    for (let n = 0; n < size.rooms; n++) {
      const client = n % size.clients;
      const id = Number(
        addRoom.run(`Follow-up ${n}`, at((client / size.clients) * 0.9)).lastInsertRowid,
      );
      addMember.run(id, clientIds[client]);
      rooms.push({ id, client: clientIds[client], staff: staffIds[n % (TEAM - 1)] });
    }

    const addUpload = db.prepare(
      `INSERT INTO uploads (path, content_type, width, height, bytes, created_at)
       VALUES (?, 'image/png', 1024, 768, 150000, ?)`,
    );
    const pictures: number[] = [];
    for (let n = 0; n < size.pictures; n++) {
      const path = `uploads/images/old-practice-${now}-${n}.png`;
      pictures.push(Number(addUpload.run(path, at(n / size.pictures)).lastInsertRowid));
    }

    // Each room's messages fall in a span of its client's time at the practice.
    const addMessage = db.prepare(
      `INSERT INTO messages (room_id, client_id, message_type, message, upload_id, staff_id,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const pictureEvery = Math.max(1, Math.floor(size.messages / Math.max(1, size.pictures)));
    const lastReply = new Map<number, number>();
    for (let n = 0; n < size.messages; n++) {
      const room = rooms[pick(rooms.length)];
      const fromClient = next() < 0.5;
      const picture = n % pictureEvery === 0 ? pictures[n / pictureEvery] : undefined;
      const id = Number(
        addMessage.run(
          room.id,
          fromClient ? room.client : null,
          picture ? 'media' : 'text',
          picture ? '' : `Message ${n}: how did the week go with the new meals?`,
          picture ?? null,
          fromClient ? null : room.staff,
          at(0.1 + (n / size.messages) * 0.9),
        ).lastInsertRowid,
      );
      if (!fromClient) lastReply.set(room.id, id);
    }
    const markRoom = db.prepare('UPDATE rooms SET staff_read_id = ? WHERE id = ?');
    const markOwn = db.prepare(
      'INSERT INTO staff_reads (staff_id, room_id, read_id) VALUES (?, ?, ?)',
    );
    for (const room of rooms) {
      const read = lastReply.get(room.id);
      if (read === undefined) continue;
      markRoom.run(read, room.id);
      markOwn.run(room.staff, room.id, read);
    }

    const addVisit = db.prepare(
      `INSERT INTO visits (client_id, visit_date, weight, height, salt, protein, water, fat, bmi,
         note)
       VALUES (?, ?, ?, 165, 3.2, 9.1, 34.5, ?, ?, 'Steady progress; same plan.')`,
    );
    for (let n = 0; n < size.visits; n++) {
      const weight = 70 + pick(300) / 10;
      addVisit.run(
        clientIds[n % size.clients],
        at(n / size.visits).slice(0, 10),
        weight,
        20 + pick(150) / 10,
        Number((weight / 1.65 ** 2).toFixed(1)),
      );
    }
    const addAppointment = db.prepare(
      'INSERT INTO appointments (client_id, starts_at, note, staff_id) VALUES (?, ?, ?, ?)',
    );
    for (let n = 0; n < size.visits; n++) {
      const day = new Date(start + (n / size.visits) * (now + 30 * DAY_MS - start));
      addAppointment.run(
        clientIds[n % size.clients],
        `${day.toISOString().slice(0, 10)} ${String(9 + (n % 9)).padStart(2, '0')}:00`,
        'Follow-up visit',
        staffIds[n % (TEAM - 1)],
      );
    }
    const addAudit = db.prepare(
      `INSERT INTO audit_log (at, staff_id, staff_name, client_id, action, subject, changes)
       VALUES (?, ?, ?, ?, 'visitAdded', ?, '{}')`,
    );
    for (let n = 0; n < size.audit; n++) {
      const staff = n % TEAM;
      addAudit.run(
        at(n / size.audit),
        staffIds[staff],
        `Team member ${staff}`,
        clientIds[n % size.clients],
        `visit ${n}`,
      );
    }
  })();
}
