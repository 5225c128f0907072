/*
 * Starts one server with two clients, gives the first a visit, a week diet and a chat message,
 * then calls the API as the second. The tests check that lists stay separate, that naming foreign
 * ids is refused, that bad tokens are refused, and how use extends a session. They share the
 * server and its store, so later tests see what earlier ones wrote; the token and session tests
 * register clients of their own and change expiry times directly in SQL.
 */
import { rawSql } from './engine';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { measuredVisit, postForm, postJson, register, startServer } from './helpers';

describe('every record only to its owner', async () => {
  const server = await startServer();
  const { store } = server.app;
  const owner = await register(server, 'Owner');
  const stranger = await register(server, 'Stranger');
  // The visit, the diet and the message below all carry the word 'private', so one pattern can
  // find any of them in a refused answer.
  await store.records.addVisit(owner.id, measuredVisit('2024-05-01', 'private'));
  await store.records.setWeekDiet(
    owner.id,
    Array.from({ length: 7 }, () => [{ title: 'Lunch', start_at: '13:00', details: 'private' }]),
  );
  const room = await store.chat.openRoom("Owner's room", [owner.id]);
  await store.chat.addMessage({
    room_id: room,
    client_id: owner.id,
    message_type: 'text',
    message: 'private',
    upload_id: null,
  });
  const api = (endpoint: string, body: unknown) => postJson(server.url + endpoint, body);

  test("the stranger's own lists hold none of the owner's records", async () => {
    const homes = await Promise.all(
      [owner, stranger].map((client) => api('api/v2/home', { token: client.token })),
    );
    // The owner's count of 1 proves that the visit was stored; without it, the stranger's 0 would
    // prove nothing.
    assert.deepEqual(
      homes.map(({ body }) => body.summary.visits_count),
      [1, 0],
      "each home counts its own client's visits",
    );
    const visits = await api('api/v2/visit/list?page=1', {
      user_id: stranger.id,
      token: stranger.token,
    });
    assert.deepEqual(visits.body.patient_visits, []);
    const diets = await postForm(`${server.url}api/v2/visit/list_week_diets`, [
      ['token', stranger.token],
    ]);
    assert.deepEqual(diets.body.diets, []);
    const rooms = await api('api/v2/chat/rooms_list?page=1', {
      room_type: 0,
      token: stranger.token,
    });
    assert.deepEqual(rooms.body.rooms, []);
  });

  test("naming the owner's id or room is refused with 403", async () => {
    // All five requests start while this object is built; the loop below only awaits them. A room
    // that does not exist must answer 403 like a foreign one, so the status does not tell which
    // rooms exist.
    const attempts = {
      "the owner's visits": api('api/v2/visit/list?page=1', {
        user_id: owner.id,
        token: stranger.token,
      }),
      "the owner's messages under the owner's id": api('api/chat/get_messages?page=1', {
        user_id: owner.id,
        room_id: room,
        token: stranger.token,
      }),
      "the owner's messages under the stranger's id": api('api/chat/get_messages?page=1', {
        user_id: stranger.id,
        room_id: room,
        token: stranger.token,
      }),
      "a send into the owner's room": api('api/v2/chat/send_message', {
        token: stranger.token,
        msgType: 'text',
        text: 'let me in',
        media: '',
        room_id: room,
      }),
      'a room that does not exist': api('api/chat/get_messages?page=1', {
        user_id: stranger.id,
        room_id: room + 100,
        token: stranger.token,
      }),
    };
    for (const [name, attempt] of Object.entries(attempts)) {
      const answer = await attempt;
      assert.equal(answer.status, 403, name);
      assert.doesNotMatch(JSON.stringify(answer.body), /private/, name);
    }
    // Read with the owner's token after all attempts have been answered: the list holds the first
    // message alone, not 'let me in'.
    const messages = await api('api/chat/get_messages?page=1', {
      user_id: owner.id,
      room_id: room,
      token: owner.token,
    });
    assert.deepEqual(
      messages.body.messages.map((m: { message: string }) => m.message),
      ['private'],
      'the refused send stored nothing',
    );
  });

  test('missing, wrong and expired tokens are refused with 401 on every endpoint', async () => {
    const expired = await register(server, 'Expired');
    // Moves the end to one millisecond ago, so the token is genuine and differs from a working one
    // only in its expiry.
    await rawSql(store).run(
      'UPDATE sessions SET expires_at = $1 WHERE client_id = $2',
      Date.now() - 1,
      expired.id,
    );
    const tokens: Record<string, string | undefined> = {
      missing: undefined,
      empty: '',
      wrong: 'A'.repeat(43),
      expired: expired.token,
    };
    for (const [kind, token] of Object.entries(tokens)) {
      // Six endpoints for each of four tokens give 24 refusals. The form has no pair at all for
      // the missing token, while the empty one is sent as an empty value.
      const answers = {
        home: api('api/v2/home', { token }),
        visits: api('api/v2/visit/list?page=1', { user_id: expired.id, token }),
        diets: postForm(
          `${server.url}api/v2/visit/list_week_diets`,
          token === undefined ? [] : [['token', token]],
        ),
        rooms: api('api/v2/chat/rooms_list?page=1', { room_type: 0, token }),
        messages: api('api/chat/get_messages?page=1', {
          user_id: expired.id,
          room_id: room,
          token,
        }),
        send: api('api/v2/chat/send_message', {
          token,
          msgType: 'text',
          text: 'hi',
          media: '',
          room_id: room,
        }),
      };
      for (const [endpoint, answer] of Object.entries(answers)) {
        const { status, body } = await answer;
        assert.equal(status, 401, `${kind} token, ${endpoint}`);
        assert.equal(body.status, 'error');
      }
    }
  });

  test("each use moves a session's end to SESSION_DAYS later, at most once an hour", async () => {
    const client = await register(server, 'Weekly');
    const DAY_MS = 24 * 60 * 60 * 1000;
    // Must equal the session length the server runs with, since the bounds below are computed from
    // it.
    const sessionMs = 90 * DAY_MS;
    const setEnd = (end: number) =>
      rawSql(store).run('UPDATE sessions SET expires_at = $1 WHERE client_id = $2', end, client.id);
    const end = () =>
      rawSql(store).value(
        'SELECT expires_at FROM sessions WHERE client_id = $1',
        client.id,
      ) as Promise<number>;
    // Functions rather than started requests, because each call must come after the expiry has
    // been set for it.
    const uses = {
      home: () => api('api/v2/home', { token: client.token }),
      visits: () => api('api/v2/visit/list?page=1', { user_id: client.id, token: client.token }),
      diets: () => postForm(`${server.url}api/v2/visit/list_week_diets`, [['token', client.token]]),
      rooms: () => api('api/v2/chat/rooms_list?page=1', { room_type: 0, token: client.token }),
    };
    for (const [endpoint, use] of Object.entries(uses)) {
      // Last moved 89 days ago: one day left, and this use gives back the whole length.
      await setEnd(Date.now() + DAY_MS);
      const before = Date.now();
      assert.equal((await use()).status, 200, endpoint);
      // The server computes the new end from its own clock, at a moment between `before` and now.
      // The stored value must therefore lie between those two times plus 90 days.
      assert.ok(
        (await end()) >= before + sessionMs && (await end()) <= Date.now() + sessionMs,
        endpoint,
      );
      // Moved half an hour ago: this use writes nothing.
      const recent = Date.now() + sessionMs - 30 * 60 * 1000;
      // A renewal would store about 30 minutes more than this value, so the exact equality below
      // shows that the row was left alone.
      await setEnd(recent);
      assert.equal((await use()).status, 200, endpoint);
      assert.equal(await end(), recent, `${endpoint}: moved again within the hour`);
    }
    // Left for the whole length, the session has ended and is not revived.
    await setEnd(Date.now() - 1);
    assert.equal((await uses.home()).status, 401);
    // A revived session would end about 90 days ahead, so an end still in the past shows that the
    // refused use wrote nothing.
    assert.ok((await end()) < Date.now());
  });
});
