import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseDecimal } from '../numbers';
import { addStaff, checkVisit } from '../practice';
import { clientSays, postForm, postJson, register, startServer } from './helpers';
import { StaffBrowser } from './staffClient';

const PASSWORD = 'staff-pass-1';

/** A server with an owner, a dietitian and a reception account, each signed in. */
async function practice() {
  const server = await startServer();
  const { store } = server.app;
  const browsers = {} as Record<'owner' | 'dietitian' | 'reception', StaffBrowser>;
  for (const role of ['owner', 'dietitian', 'reception'] as const) {
    const added = await addStaff(store, `${role}-1`, PASSWORD, {
      display_name: `The ${role}`,
      role,
    });
    assert.ok(added.ok);
    browsers[role] = new StaffBrowser(server.url);
    assert.equal((await browsers[role].signIn(`${role}-1`, PASSWORD)).location, '/staff/clients');
  }
  const api = (endpoint: string, body: unknown) => postJson(server.url + endpoint, body);
  const login = (phone: string, password: string) =>
    api('api/v2/user/login', { user_email: phone, password });
  return { server, store, ...browsers, api, login };
}

describe('numbers typed in either kind of digits', () => {
  test('a point, a comma or the Arabic decimal separator; Latin or Arabic-Indic digits', () => {
    const cases: [string, number | null][] = [
      ['72.5', 72.5],
      ['72,5', 72.5],
      ['٧٢٫٥', 72.5],
      ['٧٢,٥', 72.5],
      ['۷۲٫۵', 72.5],
      [' \u200f٧٢ ', 72],
      ['0', 0],
      ['', null],
      ['-3', null],
      ['1,000.5', null],
      ['٧٢٬٥', null],
      ['72.5.1', null],
      ['1e3', null],
      ['.5', null],
      ['heavy', null],
    ];
    for (const [typed, value] of cases) assert.equal(parseDecimal(typed), value, typed);
  });

  test("a visit's measurements keep today's range, in every form of writing", () => {
    const visit = (weight: string) => checkVisit({ visit_date: '2025-03-01', weight });
    const ok = visit('٧٢٫٥');
    assert.ok(ok.ok && ok.visit.weight === 72.5);
    for (const weight of ['١٠٠١', '1000,5', '-٣']) {
      const refused = visit(weight);
      assert.ok(!refused.ok && refused.problem === 'numberInvalid', weight);
    }
  });
});

describe('staff logins', async () => {
  const server = await startServer();
  const { store } = server.app;

  test('are one account in any letter case, at sign-up and at sign-in', async () => {
    assert.ok((await addStaff(store, 'Amal.K', PASSWORD)).ok);
    for (const login of ['amal.k', 'AMAL.K']) {
      const again = await addStaff(store, login, PASSWORD);
      assert.ok(!again.ok && again.problem === 'loginTaken', login);
    }
    assert.equal((await store.staff.list()).length, 1);
    const page = await new StaffBrowser(server.url).signIn('aMaL.k', PASSWORD);
    assert.equal(page.location, '/staff/clients');
  });
});

describe('roles', async () => {
  const { store, reception, dietitian, owner, server } = await practice();
  const client = await register(server, 'Hala Nabil');
  await store.records.addVisit(client.id, {
    visit_date: '2025-01-01',
    weight: 70,
    height: 160,
    salt: null,
    protein: null,
    water: null,
    fat: null,
    bmi: null,
    note: 'secret measurement note',
  });
  const [visit] = await store.records.visits(client.id, 1, 0);

  test('reception gets 403 for measurements, diets, notes, templates, the team and the trail', async () => {
    await reception.get(`staff/clients/${client.id}`);
    const pages = [
      `staff/clients/${client.id}/visits/new`,
      `staff/clients/${client.id}/visits/${visit.id}`,
      `staff/clients/${client.id}/diet/1`,
      'staff/templates',
      'staff/team',
      'staff/audit',
    ];
    for (const address of pages) {
      const page = await reception.get(address);
      assert.equal(page.status, 403, address);
      assert.match(page.html, /ليست من صلاحيات دورك/, address);
    }
    const posts: [string, Record<string, string>][] = [
      [`staff/clients/${client.id}/visits`, { visit_date: '2025-02-01', weight: '60' }],
      [`staff/clients/${client.id}/visits/${visit.id}/delete`, { confirm: '1' }],
      [`staff/clients/${client.id}/diet/1`, { meal_0_title: 'X', meal_0_start_at: '08:00' }],
      [`staff/clients/${client.id}/notes`, { text: 'crafted' }],
      ['staff/team', { login: 'sneaky', role: 'owner', password: 'long-enough' }],
    ];
    for (const [address, fields] of posts) {
      assert.equal((await reception.post(address, fields)).status, 403, address);
    }
    assert.equal((await store.records.visits(client.id, -1, 0)).length, 1);
    assert.equal(await store.records.weekDiet(client.id), null);
    assert.deepEqual(await store.notes.ofClient(client.id), []);
    assert.equal(await store.staff.byLogin('sneaky'), undefined);
  });

  test("reception's page of a client shows contact details, bookings and chats, no records", async () => {
    const page = await reception.get(`staff/clients/${client.id}`);
    assert.equal(page.status, 200);
    assert.match(page.html, /id="appointments"/);
    assert.match(page.html, /id="rooms"/);
    for (const part of [
      'id="visits"',
      'id="notes"',
      'id="diet"',
      'trend-chart',
      'secret measurement',
    ])
      assert.ok(!page.html.includes(part), part);
    assert.ok(!page.html.includes('/staff/team'), 'no link to the team');
    const full = await dietitian.get(`staff/clients/${client.id}`);
    assert.match(full.html, /secret measurement note/);
    assert.equal((await dietitian.get('staff/team')).status, 403);
    assert.equal((await dietitian.get('staff/audit')).status, 403);
    assert.equal((await owner.get('staff/team')).status, 200);
  });

  test('an owner adds, changes, deactivates staff and resets their passwords; the last owner stays one', async () => {
    await owner.get('staff/team');
    const added = await owner.post('staff/team', {
      login: 'Nada',
      display_name: 'Nada Samy',
      role: 'reception',
      password: 'nada-pass-1',
    });
    assert.equal(added.status, 303);
    const nada = (await store.staff.byLogin('nada'))!;
    assert.deepEqual([nada.display_name, nada.role], ['Nada Samy', 'reception']);
    const taken = await owner.post('staff/team', {
      login: 'NADA',
      role: 'dietitian',
      password: 'nada-pass-2',
    });
    assert.equal(taken.status, 400);
    assert.match(taken.html, /اسم الدخول مستخدم بالفعل/);

    const browser = new StaffBrowser(server.url);
    await browser.signIn('nada', 'nada-pass-1');
    await owner.post(`staff/team/${nada.id}`, { display_name: 'Nada S.', role: 'dietitian' });
    assert.equal((await store.staff.byId(nada.id))!.role, 'dietitian');
    await owner.post(`staff/team/${nada.id}/active`, { active: '0' });
    assert.equal((await browser.get('staff/clients')).location, '/staff/login');
    const again = await new StaffBrowser(server.url).signIn('nada', 'nada-pass-1');
    assert.equal(again.status, 401);

    // Back in, then a new password from the owner: her session ends and the new one opens.
    await owner.post(`staff/team/${nada.id}/active`, { active: '1' });
    const before = new StaffBrowser(server.url);
    await before.signIn('nada', 'nada-pass-1');
    const reset = await owner.post(`staff/team/${nada.id}/password`, {});
    const temporary = /data-testid="temporary-password">([^<]+)</.exec(reset.html)![1];
    assert.equal((await before.get('staff/clients')).location, '/staff/login');
    const after = await new StaffBrowser(server.url).signIn('NADA', temporary);
    assert.equal(after.location, '/staff/clients');
    const trail = await store.audit.page(null, 3, 0);
    assert.equal(trail[0].action, 'staffPasswordReset');
    assert.ok(!JSON.stringify(trail).includes(temporary), 'no password in the trail');

    const me = (await store.staff.byLogin('owner-1'))!;
    const demote = await owner.post(`staff/team/${me.id}`, { display_name: '', role: 'dietitian' });
    assert.equal(demote.status, 400);
    assert.match(demote.html, /مالك نشط واحد/);
    assert.equal((await store.staff.byId(me.id))!.role, 'owner');
  });
});

describe("a client's account from the pages", async () => {
  const { store, reception, owner, login, api } = await practice();
  const phone = '01155512345';

  test('reception adds a client who then signs in with the app', async () => {
    await reception.get('staff/clients/new');
    const refused = await reception.post('staff/clients/new', {
      name: 'Karim Fathy',
      phone: '12',
      email: 'k@example.com',
      gender: 'male',
      password: 'karim-pass-1',
    });
    assert.equal(refused.status, 400);
    assert.match(refused.html, /رقم الهاتف يجب أن يتكون/);
    const added = await reception.post('staff/clients/new', {
      name: 'Karim Fathy',
      phone: '٠١١ ٥٥٥١ ٢٣٤٥',
      email: 'k@example.com',
      gender: 'male',
      birth_date: '1988-02-03',
      plan: 'Silver',
      password: 'karim-pass-1',
    });
    assert.equal(added.status, 303);
    const signedIn = await login(phone, 'karim-pass-1');
    assert.equal(signedIn.body.status, 'success');
    assert.equal(signedIn.body.user.name, 'Karim Fathy');
    const home = await api('api/v2/home', { token: signedIn.body.token });
    assert.equal(home.body.summary.subscription_plan, 'Silver');
  });

  test('a password reset ends the sessions and the temporary password opens one sign-in', async () => {
    const client = (await store.clients.byPhone(phone))!;
    const before = await login(phone, 'karim-pass-1');
    await reception.get(`staff/clients/${client.id}`);
    const page = await reception.post(`staff/clients/${client.id}/password`, {});
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('cache-control'), 'no-store');
    const temporary = /data-testid="temporary-password">([^<]+)</.exec(page.html)![1];
    assert.ok(!(await store.clients.byId(client.id))!.password_hash.includes(temporary));
    assert.equal((await api('api/v2/home', { token: before.body.token })).status, 401);
    assert.equal((await login(phone, 'karim-pass-1')).body.status, 'error');
    const first = await login(phone, temporary);
    assert.equal(first.body.status, 'success');
    assert.equal((await api('api/v2/home', { token: first.body.token })).status, 200);
    const second = await login(phone, temporary);
    assert.equal(second.body.status, 'error');
    assert.match(second.body.message, /used/);
    // The profile update, which answers with a new session, holds to the same one sign-in.
    const update = await postForm(`${reception.root}api/v2/user/register`, [
      ['user_id', String(client.id)],
      ...(['name', 'email', 'phone', 'gender'] as const).map((name): [string, string] => [
        name,
        name === 'name' ? 'Someone Else' : String(client[name]),
      ]),
      ['birth_date', ''],
      ['password', temporary],
    ]);
    assert.deepEqual([update.body.status, update.body.token], ['error', undefined]);
    assert.match(update.body.message, /used/);
    assert.equal((await store.clients.byId(client.id))!.name, client.name);
    const audit = await store.audit.page(client.id, 10, 0);
    assert.ok(audit.some((row) => row.action === 'clientPasswordReset'));
    assert.ok(!JSON.stringify(audit).includes(temporary), 'no password in the trail');
  });

  test('a deactivated client cannot sign in and their sessions end; the records stay', async () => {
    const client = await register({ url: reception.root }, 'Leaving Client');
    await reception.get(`staff/clients/${client.id}`);
    await reception.post(`staff/clients/${client.id}/active`, { active: '0' });
    assert.equal((await api('api/v2/home', { token: client.token })).status, 401);
    const refused = await login(client.phone, client.password);
    assert.match(refused.body.message, /deactivated/);
    await reception.post(`staff/clients/${client.id}/active`, { active: '1' });
    assert.equal((await login(client.phone, client.password)).body.status, 'success');
  });

  test('an edit is in the trail with the old and new values and its author', async () => {
    const client = (await store.clients.byPhone(phone))!;
    await owner.get(`staff/clients/${client.id}/edit`);
    const saved = await owner.post(`staff/clients/${client.id}/edit`, {
      name: 'Karim F. Hassan',
      phone,
      email: 'k@example.com',
      gender: 'male',
      birth_date: '1988-02-03',
      plan: 'Gold',
    });
    assert.equal(saved.status, 303);
    const trail = await owner.get(`staff/audit?client=${client.id}`);
    assert.match(trail.html, /The owner/);
    assert.match(trail.html, /Karim Fathy<\/bdi> → <bdi>Karim F. Hassan/);
    assert.match(trail.html, /Silver<\/bdi> → <bdi>Gold/);
    assert.match(trail.html, /The reception/);
    const rows = [...trail.html.matchAll(/data-action="(\w+)"/g)].map((m) => m[1]);
    assert.equal(rows[0], 'clientEdited', 'newest first');
    assert.ok(rows.includes('clientAdded'));
  });

  test('a change that fails leaves no row in the trail', async () => {
    const other = await register({ url: reception.root }, 'Other Client');
    const client = (await store.clients.byPhone(phone))!;
    const rows = async () => (await store.audit.page(null, 1000, 0)).length;
    const count = await rows();
    await owner.get(`staff/clients/${client.id}/edit`);
    const taken = await owner.post(`staff/clients/${client.id}/edit`, {
      name: 'Taken Number',
      phone: other.phone,
      email: 'k@example.com',
      gender: 'male',
    });
    assert.equal(taken.status, 400);
    assert.match(taken.html, /مسجل بالفعل/);
    assert.equal(await rows(), count);
    assert.equal((await store.clients.byId(client.id))!.name, 'Karim F. Hassan');
    await assert.rejects(store.audit.write({ id: 1, name: 'x' }, { action: 'clientEdited' }));
  });
});

describe('the calendar', async () => {
  const { store, reception, dietitian, server } = await practice();
  const client = await register(server, 'Booked Client');
  const dietitianId = (await store.staff.byLogin('dietitian-1'))!.id;
  const at = '2099-05-03T10:00';
  const book = (fields: Record<string, string>) =>
    reception.post(`staff/clients/${client.id}/appointments`, fields);

  test('refuses a time past and an overlap with the same dietitian, each with its message', async () => {
    await reception.get(`staff/clients/${client.id}`);
    assert.equal((await book({ at, staff: String(dietitianId) })).status, 303);
    const cases: [Record<string, string>, RegExp][] = [
      [{ at: '2001-01-01T10:00', staff: String(dietitianId) }, /هذا الوقت قد مضى/],
      [{ at: '2099-05-03T10:29', staff: String(dietitianId) }, /يتداخل مع موعد آخر/],
      [{ at: '2099-05-03T09:31', staff: String(dietitianId) }, /يتداخل مع موعد آخر/],
      [{ at, staff: '99999' }, /اختر أخصائيا/],
    ];
    for (const [fields, message] of cases) {
      const page = await book(fields);
      assert.equal(page.status, 400, fields.at);
      assert.match(page.html, message, fields.at);
    }
    assert.equal((await book({ at: '2099-05-03T10:30', staff: String(dietitianId) })).status, 303);
    assert.equal((await book({ at, staff: '' })).status, 303, 'another dietitian is free');
    assert.equal((await store.calendar.between('2099-05-03 00:00', '2099-05-04 00:00')).length, 3);
  });

  test('the day and the week show the bookings with their clients; moving and cancelling', async () => {
    const day = await dietitian.get('staff/calendar?view=day&date=2099-05-03');
    assert.equal(day.status, 200);
    assert.equal((day.html.match(/data-testid="booking-row"/g) ?? []).length, 3);
    assert.match(day.html, new RegExp(`href="/staff/clients/${client.id}"`));
    const week = await dietitian.get('staff/calendar?view=week&date=2099-05-05');
    assert.match(week.html, /data-date="2099-05-02"/, 'the week from Saturday');
    assert.equal((week.html.match(/data-testid="booking-row"/g) ?? []).length, 3);

    const [first, second] = await store.calendar.between('2099-05-03 00:00', '2099-05-04 00:00');
    const move = (id: number, fields: Record<string, string>) =>
      dietitian.post(`staff/calendar/${id}/move?view=day&date=2099-05-03`, fields);
    const clash = await move(second.id, { at: '2099-05-03T10:10', staff: String(dietitianId) });
    assert.equal(clash.status, 400);
    assert.match(clash.html, /يتداخل/);
    const moved = await move(first.id, { at: '2099-05-04T12:00', staff: String(dietitianId) });
    assert.equal(moved.location, '/staff/calendar?view=day&date=2099-05-03');
    assert.equal((await store.calendar.byId(first.id))!.starts_at, '2099-05-04 12:00');
    await dietitian.post(`staff/calendar/${second.id}/cancel?view=day&date=2099-05-03`, {});
    assert.equal(await store.calendar.byId(second.id), undefined);
    const actions = (await store.audit.page(client.id, 10, 0)).map((row) => row.action);
    assert.deepEqual(actions.slice(0, 2), ['bookingCancelled', 'bookingMoved']);
  });
});

describe('notes, templates and read marks', async () => {
  const { store, dietitian, owner, reception, server, api } = await practice();
  const client = await register(server, 'Noted Client');
  const other = await register(server, 'Second Client');
  const room = await store.chat.openRoom('Questions', [client.id]);

  test("the team's notes are on the client's page and in no answer to the client", async () => {
    const note = 'PRIVATE-NOTE-7c1e: sensitive';
    await dietitian.get(`staff/clients/${client.id}`);
    assert.equal(
      (await dietitian.post(`staff/clients/${client.id}/notes`, { text: note })).status,
      303,
    );
    const page = await dietitian.get(`staff/clients/${client.id}`);
    assert.match(page.html, /PRIVATE-NOTE-7c1e/);
    assert.match(page.html, /The dietitian/);
    const token = client.token;
    const answers = await Promise.all([
      api('api/v2/user/login', { user_email: client.phone, password: client.password }),
      api('api/v2/home', { token }),
      api('api/v2/visit/list?page=1', { user_id: client.id, token }),
      postForm(`${server.url}api/v2/visit/list_week_diets`, [['token', token]]),
      api('api/v2/chat/rooms_list?page=1', { room_type: 0, token }),
      api('api/chat/get_messages?page=1', { user_id: client.id, room_id: room, token }),
      postForm(`${server.url}api/v2/user/register`, [
        ['user_id', String(client.id)],
        ['name', 'Noted Client'],
        ['email', 'client@example.com'],
        ['phone', client.phone],
        ['gender', 'female'],
        ['birth_date', '1990-05-06'],
        ['password', client.password],
      ]),
    ]);
    for (const answer of answers) {
      assert.ok(answer.status < 300, JSON.stringify(answer.body));
      assert.ok(!JSON.stringify(answer.body).includes('PRIVATE-NOTE'), JSON.stringify(answer.body));
    }
  });

  test("a week saved as a template reaches another client's diet request once confirmed", async () => {
    const week = Array.from({ length: 7 }, (_, day) => [
      { title: `Meal of day ${day + 1}`, start_at: '08:00', details: 'Oats' },
    ]);
    await store.records.setWeekDiet(client.id, week);
    await dietitian.get(`staff/clients/${client.id}`);
    await dietitian.post(`staff/clients/${client.id}/templates`, { name: 'Low salt week' });
    const [template] = await store.templates.list();
    assert.equal(template.name, 'Low salt week');
    const ask = await dietitian.post(`staff/clients/${other.id}/diet/apply`, {
      template: String(template.id),
    });
    assert.equal(ask.status, 200);
    assert.match(ask.html, /سيحل هذا محل نظام الأسبوع/);
    assert.equal(await store.records.weekDiet(other.id), null, 'not before the confirmation');
    await dietitian.post(`staff/clients/${other.id}/diet/apply`, {
      template: String(template.id),
      confirm: '1',
    });
    const diets = await postForm(`${server.url}api/v2/visit/list_week_diets`, [
      ['token', other.token],
    ]);
    assert.equal(diets.body.diets[4].items[0].title, 'Meal of day 5');
    const replaced = (await store.audit.page(other.id, 5, 0)).find(
      (row) => row.action === 'dietReplaced',
    );
    assert.deepEqual(replaced?.changes.week, [null, week], 'the week before and after');

    // Saved again under its name, the template is replaced; the trail keeps the week it had.
    const lighter = week.map((meals) => meals.map((meal) => ({ ...meal, details: 'Fruit' })));
    await store.records.setWeekDiet(client.id, lighter);
    await dietitian.post(`staff/clients/${client.id}/templates`, { name: 'Low salt week' });
    assert.deepEqual(
      (await store.templates.list()).map((saved) => [saved.id, saved.week]),
      [[template.id, lighter]],
    );
    const [resaved] = await store.audit.page(null, 1, 0);
    assert.equal(resaved.action, 'templateSaved');
    assert.deepEqual(resaved.changes.week, [week, lighter]);
  });

  test("two staff members' read marks are their own, and only a POST sets them", async () => {
    const send = (text: string) => clientSays(server, client.token, room, text);
    await send('one');
    await send('two');
    const badge = (count: number) => new RegExp(`data-unread-room="${room}"[^>]*>${count}<`);
    await owner.get(`staff/rooms/${room}`);
    assert.match((await owner.get('staff/rooms')).html, badge(2), 'the GET marks nothing');
    await owner.get(`staff/rooms/${room}`);
    const upto = String(await store.staff.newestMessageId());
    await owner.post(`staff/rooms/${room}/read`, { upto });
    assert.match((await owner.get('staff/rooms')).html, badge(0));
    assert.match((await reception.get('staff/rooms')).html, badge(2), "the other's stays");
    assert.match((await reception.get('staff/rooms')).html, /<title>\(2\) /);
  });

  test('a reply names its author to the team, and to the client only the practice', async () => {
    await owner.get(`staff/rooms/${room}`);
    const form = new FormData();
    form.append('text', 'Answered by the owner');
    assert.equal((await owner.postMultipart(`staff/rooms/${room}/reply`, form)).status, 303);
    const page = await reception.get(`staff/rooms/${room}`);
    assert.match(page.html, /<bdi>The owner<\/bdi> ·/);
    const answer = await api('api/chat/get_messages?page=1', {
      user_id: client.id,
      room_id: room,
      token: client.token,
    });
    const last = answer.body.messages.at(-1);
    assert.deepEqual([last.from_id, last.message], [0, 'Answered by the owner']);
    assert.ok(!JSON.stringify(answer.body).includes('The owner'));
  });
});
