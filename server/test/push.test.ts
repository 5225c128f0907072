import { openConfiguredStore } from '../db/engines';
import { rawSql, withTestStore } from './engine';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loadConfig } from '../config';
import { addStaff, postReply } from '../practice';
import { BATCH_SIZE, startPushSender, type PushLog } from '../push/sender';
import { retryAfterMs } from '../push/service';
import {
  postJson,
  register,
  runScript,
  startServer,
  startServerProcess,
  tempDir,
  testEnv,
  type Account,
  type TestServer,
} from './helpers';
import { accepted, pushToken, PushStandIn, waitFor, type Received } from './pushService';
import { StaffBrowser } from './staffClient';

/**
 * Satisfies `PushLog` with methods that drop their input, for the senders the reminder tests start
 * without a server.
 */
const quiet: PushLog = { info() {}, warn() {}, error() {} };

/** A server that sends to a stand-in push service, with short waits for the tests. */
async function pushServer(env: Record<string, string> = {}) {
  const service = await new PushStandIn().start();
  // `env` is spread last, so a test's own settings win over the ones here.
  const server = await startServer({
    PUSH: 'on',
    PUSH_URL: service.url,
    PUSH_RETRY_SECONDS: '0.2',
    ...env,
  });
  return { service, server };
}

/** `pushServer` with one client in a room of their own. */
async function clientInRoom(env: Record<string, string> = {}) {
  const { service, server } = await pushServer(env);
  const client = await register(server);
  // The room is opened straight in the store. No phone is registered yet, so a test has to call
  // `registerPhone` before it replies.
  const room = await server.app.store.chat.openRoom('Plan', [client.id]);
  return { service, server, client, room };
}

/**
 * The default token is made anew at each call, so passing `undefined` still gives a new one while
 * the later arguments are set. The token is added to the answer whatever its status, so that a
 * test can look for that phone afterwards.
 */
function registerPhone(
  server: TestServer,
  account: Account,
  push_token = pushToken(),
  lang = 'en',
  platform = 'android',
) {
  return postJson(`${server.url}api/v2/devices/register`, {
    token: account.token,
    push_token,
    platform,
    lang,
  }).then((answer) => ({ ...answer, push_token }));
}

/**
 * Posts as the practice directly into the store, without the staff pages. The sender of the
 * running server then has to find the reply by itself.
 */
function reply(server: TestServer, room: number, text: string) {
  return postReply(server.app.store, room, { text }, 1024 * 1024);
}

/**
 * Reads the table itself, so a test checks what is stored and not what the server answered. The
 * order by id puts the earliest stored row first, which the comparisons with ordered lists rely
 * on.
 */
const devicesOf = async (server: TestServer, client: number) =>
  (
    await rawSql(server.app.store).all<{ push_token: string }>(
      'SELECT push_token FROM push_devices WHERE client_id = $1 ORDER BY id',
      client,
    )
  ).map((row) => row.push_token);

describe('a reply of the practice', () => {
  test('reaches each phone of the room’s clients once, in its language, without the text', async () => {
    const { service, server } = await pushServer();
    const amal = await register(server);
    const omar = await register(server);
    const room = await server.app.store.chat.openRoom('Amal and Omar', [amal.id, omar.id]);
    // The order matters: the titles are checked below by index, 0 for Amal's Arabic phone and 1
    // for her English one. The language thus belongs to the phone and not to the client.
    const phones = [
      (await registerPhone(server, amal, undefined, 'ar')).push_token,
      (await registerPhone(server, amal, undefined, 'en', 'ios')).push_token,
      (await registerPhone(server, omar, undefined, 'en')).push_token,
    ];

    // Through the staff pages, as the practice replies.
    await addStaff(server.app.store, 'pushstaff', 'staff-password-1');
    const staff = new StaffBrowser(server.url);
    await staff.signIn('pushstaff', 'staff-password-1');
    await staff.get(`staff/rooms/${room}`);
    const form = new FormData();
    form.append('text', 'Your plan for next week is ready');
    const posted = await staff.postMultipart(`staff/rooms/${room}/reply`, form);
    assert.equal(posted.status, 303);

    // Waits for three or more, and then a little longer, so that a duplicate arriving late is
    // still caught by the comparison that follows.
    await waitFor(() => service.received.length >= 3, 5000, 'three notifications');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const received = [...service.received].sort((a, b) => a.to.localeCompare(b.to));
    assert.deepEqual(
      received.map((one) => one.to),
      [...phones].sort(),
      'one notification a phone',
    );
    const byPhone = new Map(received.map((one) => [one.to, one]));
    assert.equal(byPhone.get(phones[0])!.title, 'رسالة جديدة من أخصائي التغذية');
    assert.equal(byPhone.get(phones[1])!.title, 'New message from your dietitian');
    for (const one of received) {
      assert.equal(one.body, undefined, 'no text on a lock screen');
      assert.deepEqual(one.data, { room_id: room });
      assert.equal(one.channelId, 'messages');
      // All three fields carry the same id made from the room, so a later notification for that
      // room would carry it too.
      for (const id of [one.collapseId, one.tag, one.threadId]) assert.equal(id, `room-${room}`);
    }

    // The client's own message notifies nobody.
    const sent = await postJson(`${server.url}api/v2/chat/send_message`, {
      token: amal.token,
      msgType: 'text',
      text: 'Thank you',
      media: '',
      room_id: room,
    });
    assert.equal(sent.status, 200);
    // Nothing signals that no notification is coming, so the test gives the sender ample time
    // before it counts again.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.equal(service.received.length, 3);
  });

  test('with PUSH_SHOW_TEXT=1 carries the first 100 characters of its text', async () => {
    const { service, server, client, room } = await clientInRoom({ PUSH_SHOW_TEXT: '1' });
    await registerPhone(server, client);
    // Each emoji is one character but two UTF-16 units. The first 100 characters are 60 emoji and
    // 40 x, or 140 units, while a plain `slice(0, 100)` on the string would keep just 50 emoji.
    const text = `${'🥗'.repeat(60)}${'x'.repeat(100)}`;
    await reply(server, room, text);
    await waitFor(() => service.received.length === 1);
    // `Array.from` splits by code point, so no emoji is counted twice or cut in half.
    assert.equal(service.received[0].body, Array.from(text).slice(0, 100).join(''));
  });

  test('goes out in batches of at most 100 notifications', async () => {
    const { service, server } = await pushServer();
    // A client keeps at most 10 phones, so 160 notifications take 16 clients with 10 phones each.
    const clients = await Promise.all(Array.from({ length: 16 }, () => register(server)));
    const room = await server.app.store.chat.openRoom(
      'Everyone',
      clients.map((client) => client.id),
    );
    for (const client of clients) {
      for (let n = 0; n < 10; n++) await registerPhone(server, client);
    }
    await reply(server, room, 'The practice is closed on Friday');
    await waitFor(() => service.received.length === 160, 5000, '160 notifications');
    assert.ok(service.sends.every((send) => send.messages.length <= BATCH_SIZE));
    // With at most 100 in a request, 160 notifications need at least two. Exactly two shows that
    // the sender fills its batches and does not send one request for each client or phone.
    assert.equal(service.sends.length, 2);
  });

  test('sends the access token as a bearer token', async () => {
    const { service, server, client, room } = await clientInRoom({
      PUSH_ACCESS_TOKEN: 'expo-access-1',
    });
    await registerPhone(server, client);
    await reply(server, room, 'Hello');
    await waitFor(() => service.sends.length === 1);
    assert.equal(service.sends[0].authorization, 'Bearer expo-access-1');
  });
});

describe('when the push service fails', () => {
  test('429, 500 and a dropped connection are tried again, later each time and as Retry-After says', async () => {
    const { service, server, client, room } = await clientInRoom();
    const { push_token } = await registerPhone(server, client);
    // `n` counts the requests from 1, so each kind of failure happens once, in a known order, and
    // the fourth attempt succeeds.
    service.onSend = (messages, n) =>
      n === 1
        ? { status: 429, headers: { 'retry-after': '1' }, body: { errors: [] } }
        : n === 2
          ? { status: 500, body: {} }
          : n === 3
            ? 'drop'
            : accepted(messages);
    await reply(server, room, 'Hello');
    await waitFor(() => service.sends.length === 4, 8000, 'four attempts');
    // After `slice(1)`, index `n` points at the send before the current one. Sends at 0, 1000,
    // 1400 and 2200 ms would give gaps of 1000, 400 and 800.
    const gaps = service.sends.slice(1).map((send, n) => send.at - service.sends[n].at);
    // Without the header the first wait would be the 0.2 s backoff, so a gap near 1 s can only
    // come from Retry-After. The limits here and below lie slightly under the nominal waits to
    // allow for timer jitter.
    assert.ok(gaps[0] >= 950, `Retry-After of 1 s honoured (${gaps[0]} ms)`);
    // Backoff from 0.2 s: 0.4 s after the second attempt, 0.8 s after the third.
    assert.ok(gaps[1] >= 380, `second backoff (${gaps[1]} ms)`);
    assert.ok(gaps[2] >= 760, `third backoff (${gaps[2]} ms)`);
    assert.ok(service.sends.every((send) => send.messages[0].to === push_token));
    // An accepted notification leaves one receipt to ask for later. It is stored after the answer
    // has arrived, so the test polls for it.
    await waitFor(async () => (await server.app.store.push.dueReceipts(Infinity, 10)).length === 1);
  });

  test('a request refused for good is not tried again, and a day’s tries are given up', async () => {
    const { service, server, client, room } = await clientInRoom();
    await registerPhone(server, client);
    service.onSend = () => ({ status: 400, body: { errors: [{ code: 'VALIDATION_ERROR' }] } });
    await reply(server, room, 'Hello');
    await waitFor(() => service.sends.length === 1);
    // Far longer than the first backoff of 0.2 s, so a retry would have shown by now.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.equal(service.sends.length, 1);

    // A notification whose day has passed goes no more.
    service.onSend = () => ({ status: 503, body: {} });
    await reply(server, room, 'Hello again');
    await waitFor(() => service.sends.length === 2);
    // The 503 leaves the notification waiting for its next try. A deadline of 0 lies in the past,
    // which stands for a day gone by, and it has to be written before that next try comes due.
    await rawSql(server.app.store).run('UPDATE push_outbox SET give_up_at = 0');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.equal(service.sends.length, 2);
  });
});

test('Retry-After is read in seconds or as an HTTP date', () => {
  const now = Date.parse('2030-01-01T12:00:00Z');
  // A date is turned into the wait from `now`, so 12:00:30 gives 30 seconds, and a date already
  // past gives 0 and not a negative wait. Text that is neither a date nor a valid number of
  // seconds gives null, as does a missing header.
  const cases: [string | null, number | null][] = [
    ['1', 1000],
    [' 120 ', 120_000],
    ['Tue, 01 Jan 2030 12:00:30 GMT', 30_000],
    ['Tue, 01 Jan 2030 11:00:00 GMT', 0],
    ['soon', null],
    ['-5', null],
    [null, null],
  ];
  for (const [header, ms] of cases) assert.equal(retryAfterMs(header, now), ms, String(header));
});

describe('a phone the push service no longer knows', () => {
  test('is removed when a ticket says DeviceNotRegistered', async () => {
    const { service, server, client, room } = await clientInRoom();
    const gone = (await registerPhone(server, client)).push_token;
    const kept = (await registerPhone(server, client)).push_token;
    // The request as a whole succeeds with 200 and the failure sits in a single ticket. Tickets
    // carry no phone of their own when they are ok, so they are matched to messages by position,
    // which `map` keeps.
    service.onSend = (messages) => ({
      status: 200,
      body: {
        data: messages.map((message, n) =>
          message.to === gone
            ? {
                status: 'error',
                message: `"${gone}" is not a registered push notification recipient`,
                details: { error: 'DeviceNotRegistered', expoPushToken: gone },
              }
            : { status: 'ok', id: `kept-${n}` },
        ),
      },
    });
    await reply(server, room, 'Hello');
    await waitFor(
      async () => (await devicesOf(server, client.id)).length === 1,
      5000,
      'the phone removed',
    );
    // The count alone would also be right if the wrong phone had been removed.
    assert.deepEqual(await devicesOf(server, client.id), [kept]);
  });

  test('is removed when a receipt says DeviceNotRegistered, asked for after the set delay', async () => {
    // 0.01 minutes is 600 ms, long enough to measure and short enough to wait for.
    const { service, server, client, room } = await clientInRoom({ PUSH_RECEIPT_MINUTES: '0.01' });
    const gone = (await registerPhone(server, client)).push_token;
    const kept = (await registerPhone(server, client)).push_token;
    // Receipts are keyed by ticket id, unlike tickets, which follow the order of the messages.
    // `ticketOf` gives the ticket handed out for a phone, so the error lands on that phone's
    // receipt.
    service.onReceipts = (ids) => ({
      status: 200,
      body: {
        data: Object.fromEntries(
          ids.map((id) => [
            id,
            id === service.ticketOf.get(gone)
              ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' },
          ]),
        ),
      },
    });
    await reply(server, room, 'Hello');
    await waitFor(() => service.sends.length === 1);
    const sentAt = Date.now();
    await waitFor(
      async () => (await devicesOf(server, client.id)).length === 1,
      5000,
      'the phone removed',
    );
    // `sentAt` is read once polling has noticed the send, a little after it happened, so the
    // measured time can fall short of the full 600 ms.
    assert.ok(Date.now() - sentAt >= 500, 'receipts are asked for after the delay');
    assert.deepEqual(await devicesOf(server, client.id), [kept]);
    // The ids asked for are compared with duplicates kept, so this also fails if a ticket is asked
    // about twice.
    assert.deepEqual(service.receiptAsks.flat().sort(), [...service.ticketOf.values()].sort());
    assert.equal((await server.app.store.push.dueReceipts(Infinity, 10)).length, 0);
  });
});

describe('registering a phone', () => {
  test('bad requests are refused with a 4xx and nothing is stored', async () => {
    const server = await startServer();
    const client = await register(server);
    const good = { token: client.token, push_token: pushToken(), platform: 'ios', lang: 'ar' };
    // Each case changes one field of `good`, so a refusal can be put down to that field. A faulty
    // sign-in gives 401, and a faulty value gives 400.
    const cases: [string, Record<string, unknown>, number][] = [
      ['no token', { ...good, token: undefined }, 401],
      ['a wrong token', { ...good, token: `${client.token}x` }, 401],
      ['not an Expo push token', { ...good, push_token: 'fcm:abcdef' }, 400],
      ['an Expo prefix with no brackets', { ...good, push_token: 'ExponentPushToken' }, 400],
      ['a push token that is a number', { ...good, push_token: 12345 }, 400],
      [
        'an overlong push token',
        { ...good, push_token: `ExponentPushToken[${'a'.repeat(300)}]` },
        400,
      ],
      ['no push token', { ...good, push_token: undefined }, 400],
      ['a platform that is not a phone', { ...good, platform: 'web' }, 400],
      ['a language the app has not', { ...good, lang: 'fr' }, 400],
    ];
    for (const [name, body, status] of cases) {
      const answer = await postJson(`${server.url}api/v2/devices/register`, body);
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.status, 'error', name);
      // Unregistering reads only the two tokens.
      if (body.platform !== good.platform || body.lang !== good.lang) continue;
      // Reached by the cases whose fault is in one of the tokens. A wrong platform or language
      // would not make unregistering fail, so those are skipped.
      const gone = await postJson(`${server.url}api/v2/devices/unregister`, body);
      assert.equal(gone.status, status, `unregister: ${name}`);
    }
    assert.deepEqual(await devicesOf(server, client.id), []);
  });

  test('an expired sign-in is refused', async () => {
    const server = await startServer();
    const client = await register(server);
    // The session row stays in place with an expiry long past, so the refusal comes from the
    // expiry and not from an unknown token.
    await rawSql(server.app.store).run(
      'UPDATE sessions SET expires_at = 1 WHERE client_id = $1',
      client.id,
    );
    assert.equal((await registerPhone(server, client)).status, 401);
    assert.deepEqual(await devicesOf(server, client.id), []);
  });

  test('a client keeps at most 10 phones, a phone belongs to one client, and unregistering forgets it', async () => {
    const server = await startServer();
    const amal = await register(server);
    const omar = await register(server);
    const phones: string[] = [];
    for (let n = 0; n < 11; n++) {
      const answer = await registerPhone(server, amal);
      assert.deepEqual([answer.status, answer.body], [200, { status: 'success' }]);
      phones.push(answer.push_token);
    }
    // Eleven phones were registered and ten are kept, so `phones[0]` is gone and `phones[1]` to
    // `phones[10]` remain in order.
    assert.deepEqual(await devicesOf(server, amal.id), phones.slice(1), 'the oldest goes');

    // Registered again, a phone counts as new: the next one to go is the second.
    await registerPhone(server, amal, phones[1]);
    // Registering `phones[1]` again moved it to the end, which left `phones[2]` the oldest. This
    // new phone exceeds the limit of ten and pushes `phones[2]` out.
    await registerPhone(server, amal);
    assert.equal((await devicesOf(server, amal.id)).includes(phones[1]), true);
    assert.equal((await devicesOf(server, amal.id)).includes(phones[2]), false);

    // The phone passes to Omar, with what was waiting for Amal left behind.
    const room = await server.app.store.chat.openRoom('Amal', [amal.id]);
    await reply(server, room, 'For Amal only');
    await registerPhone(server, omar, phones[3]);
    assert.equal((await devicesOf(server, amal.id)).includes(phones[3]), false);
    assert.deepEqual(await devicesOf(server, omar.id), [phones[3]]);
    // Counts the waiting notifications whose phone now belongs to Omar. One left over from Amal
    // would show her message on his phone.
    const waiting = await rawSql(server.app.store).value(
      'SELECT COUNT(*) FROM push_outbox o JOIN push_devices d ON d.id = o.device_id WHERE d.client_id = $1',
      omar.id,
    );
    assert.equal(waiting, 0);

    // Amal cannot unregister Omar's phone; Omar can, and again without fault.
    const unregister = (account: Account, push_token: string) =>
      postJson(`${server.url}api/v2/devices/unregister`, { token: account.token, push_token });
    // The answer is 200 even though the phone is not Amal's, so the status proves nothing and the
    // table is checked next.
    assert.equal((await unregister(amal, phones[3])).status, 200);
    assert.deepEqual(await devicesOf(server, omar.id), [phones[3]]);
    // The second pass unregisters a phone that is already gone and has to get the same answer as
    // the first.
    for (let n = 0; n < 2; n++) {
      const answer = await unregister(omar, phones[3]);
      assert.deepEqual([answer.status, answer.body], [200, { status: 'success' }]);
    }
    assert.deepEqual(await devicesOf(server, omar.id), []);
  });

  test('a removed client’s phones are removed with them', async () => {
    const server = await startServer();
    const client = await register(server);
    await registerPhone(server, client);
    // The client is deleted with plain SQL and not through the store's methods, so the database
    // itself has to remove the phones.
    await rawSql(server.app.store).run('DELETE FROM clients WHERE id = $1', client.id);
    assert.equal(await rawSql(server.app.store).value('SELECT COUNT(*) FROM push_devices'), 0);
  });
});

describe('visit reminders', () => {
  /** A database with a client, a phone in `lang` and a visit; and a clock to move. */
  async function practice(lang: 'ar' | 'en', visitAt: string) {
    const dataDir = tempDir();
    const service = await new PushStandIn().start();
    const config = loadConfig(
      testEnv(dataDir, { PUSH: 'on', PUSH_URL: service.url, PRACTICE_TIME_ZONE: 'Africa/Cairo' }),
    );
    const setup = await openConfiguredStore(config);
    const client = await setup.clients.add(
      {
        name: 'Amal',
        email: 'a@example.com',
        phone: '01000000001',
        gender: 'female',
        birth_date: null,
      },
      'x',
    );
    await setup.push.register(client, pushToken(), 'android', lang, Date.now());
    await setup.records.addAppointment(client, visitAt, '');
    // The setup connection is closed before any round, so a sender knows just what the database
    // holds.
    await setup.close();
    let now = 0;
    /** Runs one round of a sender on its own connection at the given Cairo time. */
    async function round(cairo: string) {
      // Turns '2030-03-11 17:59' into 2030-03-11T17:59:00+02:00, which is 15:59 UTC. The offset is
      // fixed, so a date in summer time would come out an hour off.
      now = Date.parse(`${cairo.replace(' ', 'T')}:00+02:00`);
      // A new store and a new sender for each round act like a restart: whatever a round must
      // remember has to be in the database.
      const store = await openConfiguredStore(config);
      // The poll interval of a minute is far longer than the 100 ms the round lasts, so a round
      // covers just the work the sender does on starting.
      const sender = await startPushSender(store, config.push, quiet, {
        clock: () => now,
        pollMs: 60_000,
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The sender uses the store, so it is closed first.
      await sender.close();
      await store.close();
    }
    return { service, round, dataDir, config };
  }

  test('goes out at 18:00 in the practice’s time zone the day before, once, across restarts', async () => {
    const { service, round } = await practice('en', '2030-03-12 09:30');
    // One minute before the hour and then the hour itself pin down the exact limit.
    await round('2030-03-11 17:59');
    assert.equal(service.received.length, 0, 'not before 18:00');
    await round('2030-03-11 18:00');
    assert.equal(service.received.length, 1);
    await round('2030-03-11 18:01');
    // Still the day before the visit, so the reminder would go out again if the earlier send had
    // not been recorded.
    await round('2030-03-11 23:30');
    assert.equal(service.received.length, 1, 'once');
    const [sent] = service.received;
    assert.equal(sent.title, 'Reminder: your visit is tomorrow at 09:30');
    assert.equal(sent.channelId, 'visits');
  });

  test('in Arabic, and not on the day of the visit itself', async () => {
    const { service, round } = await practice('ar', '2030-03-12 17:00');
    await round('2030-03-12 18:30');
    assert.equal(service.received.length, 0, 'the visit is today, not tomorrow');
    const later = await practice('ar', '2030-03-13 08:15');
    // A sender that first runs at 19:00 still sends the reminder; 18:00 is the earliest time and
    // not the only one.
    await later.round('2030-03-12 19:00');
    assert.equal(later.service.received[0].title, 'تذكير: موعد زيارتك غدًا الساعة 08:15');
  });

  test('follows a visit moved or cancelled before it', async () => {
    const { service, round, config } = await practice('en', '2030-03-12 09:30');
    const store = await openConfiguredStore(config);
    const db = rawSql(store);
    // The visit is moved before its first reminder, so the title must show 11:00. No WHERE is
    // needed, as the database holds one appointment.
    await db.run("UPDATE appointments SET starts_at = '2030-03-12 11:00'");
    await round('2030-03-11 18:00');
    assert.deepEqual(
      service.received.map((one) => one.title),
      ['Reminder: your visit is tomorrow at 11:00'],
    );
    // Moved again after its reminder, it is reminded of on the day before its new date.
    await db.run("UPDATE appointments SET starts_at = '2030-03-20 10:00'");
    // The earlier reminder was for 12 March. It must not hold back the one for the new date, so
    // the count goes from one to two.
    await round('2030-03-19 18:00');
    assert.equal(service.received.length, 2);
    assert.equal(service.received[1].title, 'Reminder: your visit is tomorrow at 10:00');
    // Selecting from `clients` supplies the client's id, and with one client in the database it
    // adds one visit.
    await db.run(
      "INSERT INTO appointments (client_id, starts_at, note) SELECT id, '2030-04-02 10:00', '' FROM clients",
    );
    await db.run("DELETE FROM appointments WHERE starts_at = '2030-04-02 10:00'");
    // This is 18:00 on the day before the deleted visit, when its reminder would have been due.
    await round('2030-04-01 18:00');
    assert.equal(service.received.length, 2, 'a cancelled visit is not reminded of');
    await store.close();
  });

  test('two servers at once send it once', async () => {
    const { service, config } = await practice('en', '2030-03-12 09:30');
    const now = Date.parse('2030-03-11T18:00:00+02:00');
    // Both stores open the same database, as two servers would, so the two senders compete for one
    // reminder.
    const stores = [await openConfiguredStore(config), await openConfiguredStore(config)];
    const senders = await Promise.all(
      stores.map((store) =>
        startPushSender(store, config.push, quiet, { clock: () => now, pollMs: 10 }),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const sender of senders) await sender.close();
    for (const store of stores) await store.close();
    assert.equal(service.received.length, 1);
  });
});

describe('the outbox across a crash', () => {
  test('a reply whose sending was cut off by kill -9 is sent at the next start, and no token is logged', async () => {
    const service = await new PushStandIn().start();
    const dataDir = tempDir();
    // The most detailed log level makes the check for the phone's token at the end as strict as it
    // can be.
    const env = testEnv(dataDir, {
      PUSH: 'on',
      PUSH_URL: service.url,
      LOG_LEVEL: 'trace',
      LOG_FORMAT: 'json',
    });
    // A separate process is needed because SIGKILL would otherwise end the test run itself.
    const first = await startServerProcess(env);
    const client = await register(first);
    const phone = pushToken();
    const registered = await postJson(`${first.url}api/v2/devices/register`, {
      token: client.token,
      push_token: phone,
      platform: 'android',
      lang: 'en',
    });
    assert.equal(registered.status, 200);
    // The server runs in another process and its store is out of reach, so the test opens the same
    // database on its own.
    const room = await withTestStore(env, (store) => store.chat.openRoom('Plan', [client.id]));

    // The push service takes the request and never answers; the server dies meanwhile.
    service.onSend = () => 'hang';
    // The reply is written by a third process, so the server can learn of it just through the
    // database.
    const practiceConsole = runScript(
      'server/console.ts',
      ['reply', '--room', String(room), '--text', 'Sent before the crash'],
      env,
    );
    await new Promise((resolve) => practiceConsole.on('exit', resolve));
    assert.equal(practiceConsole.exitCode, 0);
    // The kill has to wait until the request is in flight; earlier, the server might die before it
    // had started to send.
    await waitFor(() => service.sends.length === 1, 5000, 'the first attempt');
    first.child.kill('SIGKILL');
    await first.exited;

    // Set before the second server starts, so that its first attempt is accepted and does not
    // hang.
    service.onSend = accepted;
    const second = await startServerProcess(env);
    // The hold of the killed process lapses within ten seconds.
    await waitFor(() => service.sends.length === 2, 15_000, 'the send after the restart');
    const [again] = service.sends[1].messages as Received[];
    // The retry has to carry the same phone and room, which the new process can know just from the
    // database.
    assert.equal(again.to, phone);
    assert.deepEqual(again.data, { room_id: room });
    second.child.kill('SIGTERM');
    // The process must have ended before its output is read, or the last log lines could be
    // missing from the check.
    await second.exited;
    assert.equal(first.output().includes(phone) || second.output().includes(phone), false);
  });
});
