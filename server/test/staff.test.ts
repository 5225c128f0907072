/*
 * Drives the staff pages over HTTP as a browser would, then checks the outcome from two other
 * sides: the client's API, which shows what the app would get, and the store itself. A
 * StaffBrowser keeps the cookies and the CSRF token between requests, so a page is loaded before
 * its form is posted. Tests inside one describe share a server and its data and build on each
 * other in order, as when unread counts start from what the previous test left read. The trend
 * chart and the meal rows are tested as plain functions, without a server.
 */
import { rawSql } from './engine';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addStaff } from '../practice';
import { tokenHash } from '../secrets';
import { trendChart } from '../staff/chart';
import { mealRows } from '../staff/records';
import {
  clientSays,
  measuredVisit,
  postForm,
  postJson,
  register,
  runConsole,
  samplePng,
  startServer,
  tempDir,
} from './helpers';
import { StaffBrowser } from './staffClient';

/**
 * The account that staffServer creates and signedIn uses. A test that locks an account makes its
 * own, and one that removes this account adds it again.
 */
const LOGIN = 'nurse';
const PASSWORD = 'nurse-pass-1';

/**
 * Starts a server with the given settings and puts the staff account straight into its store,
 * without going through the console command.
 */
async function staffServer(env: Record<string, string> = {}) {
  const server = await startServer(env);
  const added = await addStaff(server.app.store, LOGIN, PASSWORD);
  // A refused account stops the test here, rather than later as a puzzling failed sign-in.
  assert.ok(added.ok);
  return server;
}

/**
 * Gives a new browser with its own cookies, so two calls hold two separate sessions. The redirect
 * is asserted because a refused sign-in would otherwise show only in the caller's later requests.
 */
async function signedIn(url: string) {
  const browser = new StaffBrowser(url);
  const page = await browser.signIn(LOGIN, PASSWORD);
  assert.equal(page.location, '/staff/clients');
  return browser;
}

describe('staff sign-in', async () => {
  // The limit is lowered to 3 so that six guesses exceed it. The wrong-password test spends one
  // failure on the shared login, which stays under the limit and leaves later sign-ins working.
  const server = await staffServer({ LOGIN_FAILURES_PER_PHONE: '3' });
  const { store } = server.app;

  test('the right password opens the pages with a hashed, HttpOnly, strict session cookie', async () => {
    const browser = new StaffBrowser(server.url);
    const before = await browser.get('staff/clients');
    assert.equal(before.status, 303);
    assert.equal(before.location, '/staff/login');
    // Loading the login page gives the browser the CSRF token that the next post sends along.
    await browser.get('staff/login');
    const signIn = await browser.post('staff/login', { login: LOGIN, password: PASSWORD });
    assert.equal(signIn.status, 303);
    // getSetCookie keeps each Set-Cookie header apart, so the attributes matched below belong to
    // the session cookie and not to another one.
    const cookie = signIn.headers.getSetCookie().find((c) => c.startsWith('staff_session='))!;
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.match(cookie, /Path=\/staff/);
    assert.doesNotMatch(cookie, /Secure/, 'not Secure over plain http');
    const token = browser.cookies.get('staff_session')!;
    // The rows are read with raw SQL to see the stored bytes themselves, not what a store method
    // makes of them.
    const kept = (
      await rawSql(store).all<{ token_hash: Buffer }>('SELECT token_hash FROM staff_sessions')
    ).map((row) => row.token_hash);
    assert.ok(
      kept.some((hash) => hash.equals(tokenHash(token))),
      'the hash is kept',
    );
    // The stored bytes are also read as text, which would reveal a token kept as it is or with
    // something around it.
    assert.ok(!kept.some((hash) => hash.toString('utf8').includes(token)), 'not the token');
    const page = await browser.get('staff/clients');
    assert.equal(page.status, 200);
    assert.match(page.html, /data-testid="staff-logout"/);
  });

  test('a wrong password or login is refused with a message and no session', async () => {
    // One pair has a wrong password for a real login, the other a login that does not exist. Both
    // must get the same status and message, so the answer does not tell which logins exist.
    for (const [login, password] of [
      [LOGIN, 'not-the-password'],
      ['nobody', PASSWORD],
    ]) {
      const browser = new StaffBrowser(server.url);
      await browser.get('staff/login');
      const page = await browser.post('staff/login', { login, password });
      assert.equal(page.status, 401);
      assert.match(page.html, /اسم الدخول أو كلمة المرور غير صحيحة/);
      assert.equal(browser.cookies.has('staff_session'), false);
    }
  });

  test('guesses sent at once are counted before the check, then the login is locked', async () => {
    // A separate account, since its lock outlasts this test's guesses and would keep the shared
    // login out.
    const account = await addStaff(store, 'locked', 'locked-pass-1');
    assert.ok(account.ok);
    const browser = new StaffBrowser(server.url);
    await browser.get('staff/login');
    // The six posts go out without waiting for each other. If a failure were counted only after
    // the password check, several could pass the limit before the first was recorded; counted
    // beforehand, exactly three reach the check.
    const guesses = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        browser.post('staff/login', { login: 'locked', password: `guess-${i}-wrong` }),
      ),
    );
    // Answers may come back in any order, so the statuses are sorted: with a limit of 3, three are
    // 401 and the other three 429.
    const statuses = guesses.map((page) => page.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429]);
    // Once locked, even the right password gets 429 and no session, so a guesser cannot learn that
    // a guess was right.
    const right = await browser.post('staff/login', { login: 'locked', password: 'locked-pass-1' });
    assert.equal(right.status, 429);
    assert.match(right.html, /محاولات كثيرة/);
    assert.equal(browser.cookies.has('staff_session'), false);
  });

  test('an expired session, a signed-out one and a removed account open nothing', async () => {
    const expired = await signedIn(server.url);
    // This expires every session in the table, including those of earlier tests; the steps below
    // therefore sign in afresh.
    await rawSql(store).run('UPDATE staff_sessions SET expires_at = 0');
    assert.equal((await expired.get('staff/clients')).location, '/staff/login');

    const out = await signedIn(server.url);
    // The token is copied before signing out, because the browser may lose its cookie then.
    // Putting it back below shows that the server itself has ended the session, not just the
    // browser.
    const token = out.cookies.get('staff_session')!;
    await out.get('staff/clients');
    assert.equal((await out.post('staff/logout', {})).location, '/staff/login');
    out.cookies.set('staff_session', token);
    assert.equal((await out.get('staff/clients')).location, '/staff/login');

    const removed = await signedIn(server.url);
    // Removing the account must also end a session that is already open, not only prevent the next
    // sign-in.
    assert.ok(await store.staff.remove(LOGIN));
    assert.equal((await removed.get('staff/clients')).location, '/staff/login');
    // Puts the shared account back for whatever else runs on this server.
    assert.ok((await addStaff(store, LOGIN, PASSWORD)).ok);
  });

  test("a client's token opens nothing, in a cookie, a header or the body", async () => {
    const client = await register(server, 'Token Holder');
    // Each attempt carries the client's token in one header, and the address below adds it as a
    // query parameter too.
    const attempts: Record<string, string>[] = [
      { cookie: `staff_session=${client.token}` },
      { authorization: `Bearer ${client.token}` },
    ];
    for (const headers of attempts) {
      // Without manual redirects, fetch would follow the 303 and report the login page's 200,
      // hiding the refusal.
      const page = await fetch(`${server.url}staff/clients?token=${client.token}`, {
        headers,
        redirect: 'manual',
      });
      assert.equal(page.status, 303);
      assert.equal(page.headers.get('location'), '/staff/login');
    }
    // The body holds both the token and a new plan. The redirect alone would not prove that the
    // plan was left alone, so the client's record is read afterwards.
    const post = await fetch(`${server.url}staff/clients/${client.id}/plan`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: client.token, plan: 'Stolen' }),
    });
    assert.equal(post.status, 303);
    assert.equal((await store.clients.byId(client.id))!.plan_name, null);
  });
});

test('the session cookie is Secure when the practice is served over https', async () => {
  // Only the configured public address is https; the test still talks to the server at its own
  // url. The Secure attribute thus follows the setting.
  const server = await staffServer({ PUBLIC_URL: 'https://practice.example/' });
  const browser = new StaffBrowser(server.url);
  const page = await browser.signIn(LOGIN, PASSWORD);
  const cookie = page.headers.getSetCookie().find((c) => c.startsWith('staff_session='))!;
  assert.match(cookie, /; Secure/);
});

describe('the staff pages change records', async () => {
  const server = await staffServer();
  const { store } = server.app;
  const client = await register(server, 'Laila Samir');
  // This room is the only one the client has until a later test opens a second, and the tests
  // below count on that.
  const room = await store.chat.openRoom('Questions', [client.id]);
  const browser = await signedIn(server.url);
  const api = (endpoint: string, body: unknown) => postJson(server.url + endpoint, body);
  // Reads the visits with the client's own token through the API, so a saved visit is checked as
  // the app receives it.
  const visitsOfClient = async () =>
    (await api('api/v2/visit/list?page=1', { user_id: client.id, token: client.token })).body
      .patient_visits;
  const messagesOfRoom = async () =>
    (
      await api('api/chat/get_messages?page=1', {
        user_id: client.id,
        room_id: room,
        token: client.token,
      })
    ).body.messages;

  test('a form without its CSRF token, or with another browser’s, is refused and changes nothing', async () => {
    // The page is loaded first so that the browser does hold a good token; the refusals below come
    // from what the form sends, not from a browser without one.
    await browser.get(`staff/clients/${client.id}`);
    // The last argument, false, keeps the browser from adding its CSRF token, so only the fields
    // given here are sent.
    const missing = await browser.post(`staff/clients/${client.id}/plan`, { plan: 'Gold' }, false);
    assert.equal(missing.status, 403);
    assert.match(missing.html, /انتهت صلاحية النموذج/);
    const other = new StaffBrowser(server.url);
    await other.get('staff/login');
    // The token is a genuine one, but was issued to another browser. Accepting it would mean that
    // tokens are not tied to the browser that got them.
    const foreign = await browser.post(
      `staff/clients/${client.id}/plan`,
      { plan: 'Gold', _csrf: other.csrf },
      false,
    );
    assert.equal(foreign.status, 403);
    // The sign-in form needs a token as well: a new browser with the right login and password but
    // no token gets 403.
    const login = await new StaffBrowser(server.url).post(
      'staff/login',
      { login: LOGIN, password: PASSWORD },
      false,
    );
    assert.equal(login.status, 403);
    assert.equal((await store.clients.byId(client.id))!.plan_name, null);
  });

  test('bad input is answered with a clear message and nothing is stored', async () => {
    await browser.get(`staff/clients/${client.id}`);
    // A valid visit and a valid day; most cases below spoil one field of them, so the refusal can
    // only be due to that field.
    const visit = { visit_date: '2025-03-01', weight: '80', height: '170', note: '' };
    const day = { meal_0_title: 'Breakfast', meal_0_start_at: '08:00', meal_0_details: 'Oats' };
    // Each case is its name for failure messages, the last part of the form's address, the fields,
    // and the message expected on the page. The date 2025-02-30 has the right shape but is no real
    // day, so checking the pattern alone would let it through.
    const cases: [string, string, Record<string, string>, RegExp][] = [
      ['a negative weight', 'visits', { ...visit, weight: '-3' }, /الوزن يجب أن يكون رقما/],
      ['a weight that is no number', 'visits', { ...visit, weight: 'heavy' }, /الوزن/],
      ['a day that does not exist', 'visits', { ...visit, visit_date: '2025-02-30' }, /YYYY-MM-DD/],
      ['a meal at 25:00', 'diet/3', { ...day, meal_0_start_at: '25:00' }, /الوجبة 1: الوقت/],
      ['a meal without a title', 'diet/3', { ...day, meal_0_title: ' ' }, /اسم الوجبة مطلوب/],
      ['an empty plan', 'plan', { plan: '  ' }, /اسم الباقة مطلوب/],
      ['an appointment "tomorrow"', 'appointments', { at: 'tomorrow' }, /YYYY-MM-DD HH:mm/],
      ['a room without a title', 'rooms', { title: '' }, /عنوان المحادثة مطلوب/],
    ];
    for (const [name, action, fields, message] of cases) {
      const page = await browser.post(`staff/clients/${client.id}/${action}`, fields);
      assert.equal(page.status, 400, name);
      assert.match(page.html, message, name);
      assert.match(page.html, /class="problem" role="alert"/, name);
    }
    // The reply form is sent as multipart because it can carry a picture. Text of spaces only
    // counts as no text, and without a picture nothing is left to send.
    const empty = await browser.postMultipart(`staff/rooms/${room}/reply`, formOf({ text: '  ' }));
    assert.equal(empty.status, 400);
    assert.match(empty.html, /اكتب ردا أو اختر صورة/);
    // The file is named x.png but its bytes are no picture, so a name is not enough to get it
    // accepted, even beside a valid text.
    const notPicture = formOf({ text: 'see this' });
    notPicture.append('picture', new Blob([Buffer.from('not a picture')]), 'x.png');
    const refused = await browser.postMultipart(`staff/rooms/${room}/reply`, notPicture);
    assert.equal(refused.status, 400);
    assert.match(refused.html, /JPEG أو PNG/);

    // Everything the refused forms could have written is read back. The date in 2000 is early
    // enough to include any appointment just made, and the single room is the one opened during
    // set-up.
    assert.deepEqual(await visitsOfClient(), []);
    assert.equal(await store.records.weekDiet(client.id), null);
    assert.equal((await store.clients.byId(client.id))!.plan_name, null);
    assert.deepEqual(await store.staff.upcomingAppointments(client.id, '2000-01-01 00:00'), []);
    assert.equal(
      (await store.staff.roomsOf((await store.staff.byLogin(LOGIN))!.id, client.id)).length,
      1,
    );
    assert.deepEqual(await messagesOfRoom(), []);
  });

  test("saved records show in the client's app", async () => {
    await browser.get(`staff/clients/${client.id}/visits/new`);
    // No BMI is sent, so it is worked out from the weight and height: 81 / (1.8 × 1.8) = 25. The
    // empty salt is stored as null, not as 0.
    const saved = await browser.post(`staff/clients/${client.id}/visits`, {
      visit_date: '2025-03-01',
      weight: '81',
      height: '180',
      salt: '',
      note: 'First visit',
    });
    assert.equal(saved.status, 303);
    const [visit] = await visitsOfClient();
    assert.deepEqual(
      [visit.weight, visit.bmi, visit.salt, visit.note],
      [81, 25, null, 'First visit'],
    );

    await browser.get(`staff/clients/${client.id}/visits/${visit.id}`);
    // A BMI typed in wins over the calculated one: 79.5 kg at 180 cm would give about 24.5, yet 24
    // is kept.
    await browser.post(`staff/clients/${client.id}/visits/${visit.id}`, {
      visit_date: '2025-03-01',
      weight: '79.5',
      height: '180',
      bmi: '24',
      note: 'Corrected',
    });
    const [changed] = await visitsOfClient();
    assert.deepEqual([changed.weight, changed.bmi, changed.note], [79.5, 24, 'Corrected']);

    await browser.get(`staff/clients/${client.id}/diet/3`);
    // Four rows lead to two meals. Lunch comes first in the form but has order 2, so it follows
    // Breakfast with order 1; the row marked for removal is dropped and the blank row is skipped.
    await browser.post(`staff/clients/${client.id}/diet/3`, {
      meal_0_title: 'Lunch',
      meal_0_start_at: '13:00',
      meal_0_details: 'Fish',
      meal_0_order: '2',
      meal_1_title: 'Breakfast',
      meal_1_start_at: '08:00',
      meal_1_details: 'Oats',
      meal_1_order: '1',
      meal_2_title: 'Dropped',
      meal_2_start_at: '10:00',
      meal_2_remove: '1',
      meal_3_title: '',
      meal_3_start_at: '',
      meal_3_details: '',
    });
    const diets = await postForm(`${server.url}api/v2/visit/list_week_diets`, [
      ['token', client.token],
    ]);
    // The page's address counts days from 1 and the API's list from 0, so diet/3 is found at index
    // 2.
    assert.deepEqual(diets.body.diets[2].items, [
      { title: 'Breakfast', start_at: '08:00', details: 'Oats' },
      { title: 'Lunch', start_at: '13:00', details: 'Fish' },
    ]);
    assert.deepEqual(diets.body.diets[0].items, [], 'the other days stay as they were');

    await browser.get(`staff/clients/${client.id}`);
    // The spaces around the plan's name are trimmed before it is stored, though those inside it
    // stay.
    await browser.post(`staff/clients/${client.id}/plan`, { plan: ' Gold, 3 months ' });
    // The time arrives with a T between date and hour, as a browser's date and time field sends
    // it, and is shown to the client with a space instead.
    await browser.post(`staff/clients/${client.id}/appointments`, { at: '2099-01-02T10:30' });
    const home = await api('api/v2/home', { token: client.token });
    assert.equal(home.body.summary.subscription_plan, 'Gold, 3 months');
    assert.equal(home.body.summary.nextVisitDate, '2099-01-02 10:30');
    // The cancel address needs the appointment's id, which is looked up in the store. With the
    // only appointment cancelled, the client's next visit becomes null again.
    const [appointment] = await store.staff.upcomingAppointments(client.id, '2000-01-01 00:00');
    await browser.post(`staff/clients/${client.id}/appointments/${appointment.id}/cancel`, {});
    const cancelled = await api('api/v2/home', { token: client.token });
    assert.equal(cancelled.body.summary.nextVisitDate, null);

    const opened = await browser.post(`staff/clients/${client.id}/rooms`, { title: 'Recipes' });
    assert.match(opened.location ?? '', /^\/staff\/rooms\/\d+$/);
    const rooms = await api('api/v2/chat/rooms_list?page=1', { room_type: 0, token: client.token });
    assert.deepEqual(rooms.body.rooms.map((r: { title: string }) => r.title).sort(), [
      'Questions',
      'Recipes',
    ]);

    await browser.get(`staff/rooms/${room}`);
    await browser.postMultipart(`staff/rooms/${room}/reply`, formOf({ text: 'Well done!' }));
    const picture = formOf({ text: '' });
    picture.append('picture', new Blob([samplePng(8, 8)], { type: 'image/png' }), 'p.png');
    assert.equal((await browser.postMultipart(`staff/rooms/${room}/reply`, picture)).status, 303);
    // Messages come oldest first, so the text precedes the picture. Both have from_id 0, which
    // marks them as the practice's, and a media message holds the address of its picture.
    const [text, media] = await messagesOfRoom();
    assert.deepEqual([text.from_id, text.message_type, text.message], [0, 'text', 'Well done!']);
    assert.deepEqual([media.from_id, media.message_type], [0, 'media']);
    assert.equal((await fetch(media.message)).headers.get('content-type'), 'image/png');
  });

  test("a room's unread count rises with the client's messages and falls when it is read", async () => {
    const send = (text: string) => clientSays(server, client.token, room, text);
    await send('One');
    await send('Two');
    // The room already holds two replies from staff, so a count of exactly 2 shows that only the
    // client's messages are counted. The pattern allows other attributes between the room's id and
    // the number.
    const badge = new RegExp(`data-unread-room="${room}"[^>]*>2<`);
    assert.match((await browser.get('staff/rooms')).html, badge);
    assert.match((await browser.get('staff/clients')).html, /data-unread-client="\d+"[^>]*>2</);
    // The page tells what it has shown with a POST, as its script does; showing it changes nothing.
    const shown = await browser.get(`staff/rooms/${room}`);
    assert.match(shown.html, badge, 'showing the room changes nothing');
    // The page states the id of the newest message it shows, and that id is posted back as the
    // point up to which the room is read.
    const newest = /data-newest="(\d+)"/.exec(shown.html)![1];
    assert.equal((await browser.post(`staff/rooms/${room}/read`, { upto: newest })).status, 303);
    assert.match(
      (await browser.get('staff/rooms')).html,
      new RegExp(`data-unread-room="${room}"[^>]*>0<`),
    );
  });

  test('a new client message reaches an open room page as a server-sent event', async () => {
    const page = await browser.get(`staff/rooms/${room}`);
    // The id after which the stream should report messages, taken from the page so that nothing
    // falls between loading it and opening the stream.
    const after = /data-after="(\d+)"/.exec(page.html)![1];
    const abort = new AbortController();
    // This fetch resolves once the headers arrive, while the body stays open. The message below is
    // therefore sent with the stream already connected. The cookie is passed by hand because plain
    // fetch knows nothing of the browser's cookies.
    const stream = await fetch(`${server.url}staff/events?room=${room}&after=${after}`, {
      headers: { cookie: `staff_session=${browser.cookies.get('staff_session')}` },
      signal: abort.signal,
    });
    assert.equal(stream.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    await api('api/v2/chat/send_message', {
      token: client.token,
      msgType: 'text',
      text: 'Live <b>hello</b>',
      media: '',
      room_id: room,
    });
    const reader = stream.body!.getReader();
    let text = '';
    // An event may arrive split over several chunks, or after other output of the stream, so
    // chunks are gathered until the message event appears.
    while (!text.includes('event: message')) {
      text += new TextDecoder().decode((await reader.read()).value);
    }
    // The stream does not end by itself; aborting the request closes it.
    abort.abort();
    const data = JSON.parse(/data: (.*)\n/.exec(text)![1]);
    assert.equal(data.room_id, room);
    // The count is 1 because the previous test left the room read. Delivery through the stream
    // does not mark a message as read; the post below does.
    assert.equal(data.room_unread, 1, 'unread until the page says it has shown it');
    assert.equal(data.from_client, true);
    await browser.post(`staff/rooms/${room}/read`, { upto: String(data.id) });
    const { store } = server.app;
    assert.equal((await store.staff.room((await store.staff.byLogin(LOGIN))!.id, room))!.unread, 0);
    // The event carries ready-made HTML, so the client's text must already be escaped in it.
    assert.match(data.html, /Live &lt;b&gt;hello&lt;\/b&gt;/);
    // Without a session the stream answers 401, where the pages redirect to the login page.
    const signedOut = await fetch(`${server.url}staff/events`, { redirect: 'manual' });
    assert.equal(signedOut.status, 401);
  });
});

/** A reply form's fields. */
function formOf(fields: Record<string, string>): FormData {
  // The form is returned still open to additions, so a caller can append a picture to it.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

test('what a client typed is escaped on every page that shows it', async () => {
  const server = await staffServer();
  const { store } = server.app;
  // The same text is used as the client's name, room title, visit note, meal and message, so each
  // page below has at least one place where it would appear as markup if left unescaped.
  const hostile = '<img src=x onerror=alert(1)>';
  const client = await register(server, hostile);
  const room = await store.chat.openRoom(hostile, [client.id]);
  await store.records.addVisit(client.id, measuredVisit('2025-01-01', hostile));
  // One meal for each of the seven days, so the diet page shows the text whichever day is opened.
  await store.records.setWeekDiet(
    client.id,
    Array.from({ length: 7 }, () => [{ title: hostile, start_at: '08:00', details: hostile }]),
  );
  await postJson(`${server.url}api/v2/chat/send_message`, {
    token: client.token,
    msgType: 'text',
    text: hostile,
    media: '',
    room_id: room,
  });
  const browser = await signedIn(server.url);
  const visit = (await store.records.visits(client.id, 1, 0))[0];
  const pages = [
    'staff/clients',
    `staff/clients?q=${encodeURIComponent('<img')}`,
    `staff/clients/${client.id}`,
    `staff/clients/${client.id}/visits/new`,
    `staff/clients/${client.id}/visits/${visit.id}`,
    `staff/clients/${client.id}/diet/1`,
    'staff/rooms',
    `staff/rooms/${room}`,
  ];
  // A page must lack the raw tag and also contain its escaped form; the second check keeps a page
  // that simply leaves the text out from passing.
  for (const address of pages) {
    const page = await browser.get(address);
    assert.equal(page.status, 200, address);
    assert.ok(!page.html.includes('<img src=x'), `${address} shows the name as markup`);
    assert.ok(page.html.includes('&lt;img src=x onerror=alert(1)&gt;'), `${address} shows it`);
    const policy = page.headers.get('content-security-policy')!;
    assert.match(policy, /script-src 'self'/, address);
    assert.doesNotMatch(policy, /unsafe-inline/, address);
    // The escaped text is removed first because its own " onerror=" would match the search for
    // inline handlers. A script tag with a src attribute does not match, as the pattern wants a
    // bare one.
    const markup = page.html.replaceAll('&lt;img src=x onerror=alert(1)&gt;', '');
    assert.doesNotMatch(markup, /<script>|\son[a-z]+=/i, `${address} has no inline script`);
  }
});

test('clients are found by name or by phone number in any written form', async () => {
  const server = await staffServer();
  const found = await register(server, 'Nour Adel');
  // A second client, so that a search that matched everybody would give two rows and fail.
  await register(server, 'Someone Else');
  const browser = await signedIn(server.url);
  // Turns each digit into its Arabic-Indic form, which start at U+0660: 5 becomes U+0665. The
  // search must treat both forms, and a number with a space in it, as the same phone.
  const eastern = found.phone.replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)));
  for (const q of [
    'nour',
    found.phone,
    eastern,
    found.phone.slice(0, 4) + ' ' + found.phone.slice(4),
  ]) {
    const page = await browser.get(`staff/clients?q=${encodeURIComponent(q)}`);
    const rows = page.html.match(/data-testid="client-row"/g) ?? [];
    assert.equal(rows.length, 1, q);
    assert.match(page.html, /Nour Adel/, q);
  }
  await register(server, 'سارة علي');
  const arabic = await browser.get(`staff/clients?q=${encodeURIComponent('سارة')}`);
  assert.equal((arabic.html.match(/data-testid="client-row"/g) ?? []).length, 1, 'in Arabic');
  assert.match(arabic.html, /سارة علي/);
  // %25 is an encoded percent sign, which in a LIKE pattern matches anything. Left unescaped, it
  // would list every client instead of none.
  const none = await browser.get('staff/clients?q=%25');
  assert.match(none.html, /لا يوجد عملاء/, 'a wildcard is taken literally');

  // Newest activity first: a message in a client's room brings the client to the top.
  const order = async () =>
    [...(await browser.get('staff/clients')).html.matchAll(/<bdi>(Nour Adel|Someone Else)</g)].map(
      (match) => match[1],
    );
  // The pattern in order picks out only these two names, so the client registered later with an
  // Arabic name does not disturb the comparison.
  assert.deepEqual(await order(), ['Someone Else', 'Nour Adel'], 'the newest registration first');
  const { store } = server.app;
  const room = await store.chat.openRoom('Hello', [found.id]);
  await store.chat.addMessage({
    room_id: room,
    client_id: found.id,
    message_type: 'text',
    message: 'Hi',
    upload_id: null,
  });
  assert.deepEqual(await order(), ['Nour Adel', 'Someone Else']);
});

describe('the weight and BMI trend', () => {
  // Makes a visit with only the values the chart is tested on; the other measurements are null.
  const visit = (id: number, visit_date: string, weight: number | null, bmi: number | null) => ({
    id,
    visit_date,
    weight,
    bmi,
    height: null,
    salt: null,
    protein: null,
    water: null,
    fat: null,
    note: '',
  });

  test('a point per measured visit, in time order, the earliest at the left', () => {
    // The visits are given out of order on purpose. Visit 2 has no measurement and adds no point,
    // while visit 4 has a weight but no BMI, so the lines get three points and two.
    const chart = trendChart([
      visit(3, '2025-03-01', 80, 27.7),
      visit(1, '2025-01-01', 84, 29.1),
      visit(2, '2025-02-01', null, null),
      visit(4, '2025-04-01', 78, null),
    ])!;
    const [weight, bmi] = chart.lines;
    assert.deepEqual(
      weight.points.map((p) => [p.date, p.value]),
      [
        ['2025-01-01', 84],
        ['2025-03-01', 80],
        ['2025-04-01', 78],
      ],
    );
    assert.deepEqual(
      bmi.points.map((p) => p.value),
      [29.1, 27.7],
    );
    assert.equal(weight.points[0].x, chart.left);
    assert.equal(weight.points[2].x, chart.right);
    // The y coordinate grows downwards, so 84 kg has a smaller y than 78 kg.
    assert.ok(weight.points[0].y < weight.points[2].y, 'the heavier weight stands higher');
    // Three points make one move and two line segments.
    assert.match(weight.path, /^M[\d.]+ [\d.]+L[\d.]+ [\d.]+L[\d.]+ [\d.]+$/);
  });

  test('one visit stands in the middle; no measurement draws no chart', () => {
    // With a single date there is no span of time to spread over the width, so the point is placed
    // halfway.
    const chart = trendChart([visit(1, '2025-01-01', 70, 24)])!;
    assert.equal(chart.lines[0].points[0].x, (chart.left + chart.right) / 2);
    assert.equal(trendChart([visit(1, '2025-01-01', null, null)]), null);
    assert.equal(trendChart([]), null);
  });
});

test("a day's form: spare rows skipped, removed rows dropped, the order numbers followed in either kind of digits", () => {
  // B has order ٣, which is 3, and so follows A with order 1. The rows without an order come last
  // by the number in their names: 9 before 41, though as text "41" would sort first. Missing
  // details become an empty string.
  assert.deepEqual(
    mealRows({
      meal_0_title: 'B',
      meal_0_start_at: '09:00',
      meal_0_order: '٣',
      meal_1_title: 'A',
      meal_1_start_at: '08:00',
      meal_1_details: 'x',
      meal_1_order: '1',
      meal_2_title: 'Gone',
      meal_2_start_at: '10:00',
      meal_2_remove: '1',
      meal_3_title: '',
      meal_3_start_at: '',
      meal_3_details: '',
      // Rows the page's script added, without order numbers: after the others, by their number.
      meal_41_title: 'Late',
      meal_41_start_at: '23:00',
      meal_9_title: 'Evening',
      meal_9_start_at: '20:00',
    }),
    [
      { title: 'A', start_at: '08:00', details: 'x' },
      { title: 'B', start_at: '09:00', details: '' },
      { title: 'Evening', start_at: '20:00', details: '' },
      { title: 'Late', start_at: '23:00', details: '' },
    ],
  );
});

describe('the staff accounts in the console', async () => {
  // The server and the console commands work on the same data directory, so an account added by a
  // command can sign in to the server that is already running.
  const dataDir = tempDir();
  const server = await startServer({}, dataDir);

  const practice = (args: string[], input?: string) => runConsole(dataDir, args, input);

  test('add-staff (password as an option or typed in), list-staff, remove-staff', async () => {
    assert.equal(
      (await practice(['add-staff', '--login', 'amal', '--password', 'amal-pass-1'])).code,
      0,
    );
    // Without the password option the command reads the password from its input, here one line.
    // What it prints must not repeat it.
    const piped = await practice(['add-staff', '--login', 'omar'], 'omar-pass-1\n');
    assert.equal(piped.code, 0, piped.output);
    assert.doesNotMatch(piped.output, /omar-pass-1/, 'the password is not shown');
    for (const [login, password] of [
      ['amal', 'amal-pass-1'],
      ['omar', 'omar-pass-1'],
    ]) {
      const page = await new StaffBrowser(server.url).signIn(login, password);
      assert.equal(page.location, '/staff/clients', login);
    }
    const list = await practice(['list-staff']);
    assert.match(list.output, /amal/);
    assert.match(list.output, /omar/);
    // A stored hash would be recognised by the name of its algorithm.
    assert.doesNotMatch(list.output, /scrypt/, 'no password hash is printed');
    assert.equal((await practice(['remove-staff', '--login', 'omar'])).code, 0);
    assert.doesNotMatch((await practice(['list-staff'])).output, /omar/);
  });

  test('refused: a taken login, a short password, a bad login, an unknown one to remove', async () => {
    // The login amal is taken because the previous test added it. The nopass case gives neither a
    // password option nor any input.
    const cases = [
      ['add-staff', '--login', 'amal', '--password', 'another-pass'],
      ['add-staff', '--login', 'new', '--password', 'short'],
      ['add-staff', '--login', 'has space', '--password', 'long-enough-1'],
      ['add-staff', '--login', 'nopass'],
      ['remove-staff', '--login', 'nobody'],
    ];
    for (const args of cases) {
      const { code, output } = await practice(args);
      // A refusal must both exit with 1, which a script can test, and print something for the
      // person at the console.
      assert.equal(code, 1, args.join(' '));
      assert.ok(output.trim().length > 0, args.join(' '));
    }
    assert.equal(await server.app.store.staff.byLogin('new'), undefined);
  });
});

test("the pages' own files are served without a sign-in, and nothing beside them", async () => {
  const server = await startServer();
  // The name constructor is one that plain JavaScript objects inherit, so a lookup of fonts by
  // name in such an object could find something that is no font; it must give 404.
  const cases: [string, number, string][] = [
    ['staff/static/staff.css', 200, 'text/css'],
    ['staff/static/live.js', 200, 'javascript'],
    ['staff/fonts/almarai.ttf', 200, 'font/ttf'],
    ['staff/fonts/constructor', 404, 'text/html'],
    ['staff/static/../auth.ts', 404, 'text/html'],
    ['staff/static/%2e%2e/auth.ts', 404, 'text/html'],
  ];
  for (const [address, status, type] of cases) {
    const response = await fetch(server.url + address, { redirect: 'manual' });
    assert.equal(response.status, status, address);
    // The type is matched as a part of the header, so a charset after it, or either usual prefix
    // of javascript, is accepted.
    assert.match(response.headers.get('content-type') ?? '', new RegExp(type), address);
  }
});
