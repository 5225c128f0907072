import { sqliteOnly } from './engine';
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openStore, type Store, sqliteOf } from '../db/store';
import { fillPractice, shareOfOldPractice } from '../growth';
import { tempDir } from './helpers';

// What the staff's lists show, counted again from the messages and the marks.
const MARK = `COALESCE((SELECT read_id FROM staff_reads WHERE staff_id = @staff AND room_id = r.id),
  r.staff_read_id)`;
const COUNTED = {
  total: `SELECT COUNT(*) FROM messages m JOIN rooms r ON r.id = m.room_id
    WHERE m.client_id IS NOT NULL AND m.id > ${MARK}`,
  rooms: `SELECT r.id AS room_id, (SELECT COUNT(*) FROM messages m WHERE m.room_id = r.id
      AND m.client_id IS NOT NULL AND m.id > ${MARK}) AS unread,
    COALESCE((SELECT created_at FROM messages m WHERE m.room_id = r.id ORDER BY m.id DESC LIMIT 1),
      r.created_at) AS last_activity
    FROM rooms r ORDER BY last_activity DESC, room_id DESC`,
  clients: `SELECT c.id, (SELECT COUNT(*) FROM room_members rm JOIN rooms r ON r.id = rm.room_id
      JOIN messages m ON m.room_id = r.id
      WHERE rm.client_id = c.id AND m.client_id IS NOT NULL AND m.id > ${MARK}) AS unread,
    COALESCE((SELECT MAX(m.created_at) FROM room_members rm JOIN messages m
      ON m.room_id = rm.room_id WHERE rm.client_id = c.id), c.created_at) AS last_activity
    FROM clients c ORDER BY last_activity DESC, id DESC`,
};

async function assertKeptAsCounted(store: Store, when: string) {
  const staffIds = (await store.staff.list()).map((s) => s.id);
  for (const staff of staffIds) {
    const at = `${when}, staff member ${staff}`;
    const count = (sql: string) => sqliteOf(store).prepare(sql).all({ staff });
    assert.equal(
      await store.staff.unreadTotal(staff),
      sqliteOf(store).prepare(COUNTED.total).pluck().get({ staff }),
      at,
    );
    const rooms = await store.staff.rooms(staff, 1e6, 0);
    assert.deepEqual(
      rooms.map(({ room_id, unread, last_activity }) => ({ room_id, unread, last_activity })),
      count(COUNTED.rooms),
      at,
    );
    const clients = await store.staff.clients(staff, null, 1e6, 0);
    assert.deepEqual(
      clients.map(({ id, unread, last_activity }) => ({ id, unread, last_activity })),
      count(COUNTED.clients),
      at,
    );
  }
}

test(
  'the unread counts and newest activity kept by the database are those counted from the messages',
  { skip: sqliteOnly },
  async () => {
    const store = openStore(tempDir(), () => {});
    fillPractice(sqliteOf(store), shareOfOldPractice(0.01));
    await assertKeptAsCounted(store, 'filled');

    const [first, second] = await store.staff.list();
    const clients = await store.staff.clients(first.id, null, 1e6, 0);
    const rooms = await store.staff.rooms(first.id, 1e6, 0);
    const say = async (room: number, client: number | null, createdAt?: string) =>
      (
        await store.chat.addMessage(
          {
            room_id: room,
            client_id: client,
            message_type: 'text',
            message: 'hi',
            upload_id: null,
          },
          createdAt,
        )
      ).id;

    // New messages, some written with an earlier time, in rooms read and unread.
    for (const [n, room] of rooms.slice(0, 6).entries()) {
      await say(room.room_id, room.client_id);
      await say(
        room.room_id,
        n % 2 ? null : room.client_id,
        n === 3 ? '2001-01-01T00:00:00.000Z' : undefined,
      );
    }
    await assertKeptAsCounted(store, 'after new messages');

    // Marks of one's own, up to a message and past the newest; the shared mark; a new member.
    await store.staff.markReadBy(first.id, rooms[0].room_id, Number.MAX_SAFE_INTEGER);
    const middle = await say(rooms[1].room_id, rooms[1].client_id);
    await say(rooms[1].room_id, rooms[1].client_id);
    await store.staff.markReadBy(second.id, rooms[1].room_id, middle);
    await store.staff.markReadBy(second.id, rooms[1].room_id, middle - 1);
    await store.staff.markRead(rooms[2].room_id, middle);
    await store.staff.markRead(rooms[3].room_id, 0);
    await store.staff.add(`new-${Date.now()}`, 'none');
    await assertKeptAsCounted(store, 'after marks');

    // A room opened for a client who has others; then rooms and a staff member taken away.
    const opened = await store.chat.openRoom('Another room', [clients[0].id]);
    await say(opened, clients[0].id);
    await store.transaction(async () => {
      sqliteOf(store).prepare('DELETE FROM rooms WHERE id = ?').run(rooms[1].room_id);
      sqliteOf(store).prepare('DELETE FROM room_members WHERE room_id = ?').run(rooms[4].room_id);
      sqliteOf(store)
        .prepare('DELETE FROM messages WHERE id = ?')
        .run(middle - 1);
    });
    await store.staff.remove(second.login);
    await assertKeptAsCounted(store, 'after deletes');
    await store.close();
  },
);
