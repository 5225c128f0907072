// A week at the practice in the staff pages, in Arabic and English, against the real server and
// its demo data: the owner sets up the team, reception adds a client who signs in with the app's
// protocol, resets their password and books visits; the roles hold in the page and in crafted
// requests; a template reaches the client's diet; each staff member reads for themselves; the
// trail names every change's author; and every page fits a phone and passes axe.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_CLIENT, DEMO_STAFF } from '../server/demo';
import { staffTexts } from '../server/staff/strings';
import { axeFaults } from './axe';
import { PHONE, journeySetup, openApp, screenshot } from './harness';

const setup = journeySetup();
const DESK = { width: 1280, height: 800 };
type Language = 'ar' | 'en';

async function staffSignIn(
  browser: Browser,
  language: Language,
  login: string,
  password: string,
  viewport = DESK,
) {
  // Refused forms and forbidden pages answer 400 and 403, which the browser reports.
  const allowConsole = [/status of 40[03]/];
  const staff = await openApp(browser, `${setup.server.url}staff/login`, {
    viewport,
    allowConsole,
  });
  const { page } = staff;
  if (language === 'en') await page.getByRole('link', { name: 'English' }).click();
  await page.getByTestId('staff-login').fill(login);
  await page.getByTestId('staff-password').fill(password);
  await page.getByTestId('staff-submit').click();
  await page.getByTestId('client-search').waitFor();
  return staff;
}

const api = async (endpoint: string, body: Record<string, unknown>) => {
  const answer = await fetch(`${setup.server.url}${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
};
const appLogin = (phone: string, password: string) =>
  api('api/v2/user/login', { user_email: phone, password });

/** A form POST from the page itself, with the page's CSRF token: what a crafted request can do. */
const craftedPost = (page: Page, action: string, fields: Record<string, string>) =>
  page.evaluate(
    async ({ action, fields }) => {
      const csrf = (document.querySelector('input[name=_csrf]') as HTMLInputElement).value;
      const answer = await fetch(action, {
        method: 'POST',
        body: new URLSearchParams({ _csrf: csrf, ...fields }),
        redirect: 'manual',
      });
      return answer.status;
    },
    { action, fields },
  );

/**
 * The browser's notifications, as a page script sees them: a permission granted when asked, kept
 * for the browser; what was asked and shown is counted in `__asked` and `__shown`.
 */
const FAKE_NOTIFICATIONS = `(() => {
  const granted = () => localStorage.getItem('fake-permission') === 'granted';
  window.__asked = Number(sessionStorage.getItem('fake-asked') || 0);
  window.__shown = [];
  window.Notification = class {
    static get permission() { return granted() ? 'granted' : 'default'; }
    static requestPermission() {
      sessionStorage.setItem('fake-asked', String(++window.__asked));
      localStorage.setItem('fake-permission', 'granted');
      return Promise.resolve('granted');
    }
    constructor(title) { window.__shown.push(title); }
  };
})();`;

/** The id at the end of the page's address, /staff/clients/<id>. */
const idOf = (page: Page) => Number(/\/clients\/(\d+)/.exec(page.url())![1]);

const languages: { language: Language; phone: string; time: string }[] = [
  { language: 'ar', phone: '٠١٢٢٢٣٣٤٤٥٥', time: '10:00' },
  { language: 'en', phone: '012 2223 3466', time: '11:00' },
];

for (const { language, phone, time } of languages) {
  const t = staffTexts[language];
  const suffix = language;

  test(`${language}: the owner's team, reception's client, bookings, roles, template, read marks and trail`, async () => {
    // The owner adds a reception account and a dietitian.
    const owner = await staffSignIn(setup.browser, language, DEMO_STAFF.login, DEMO_STAFF.password);
    const o = owner.page;
    await o.goto(`${setup.server.url}staff/team`);
    const addMember = async (login: string, name: string, role: string) => {
      await o.getByTestId('member-login').fill(login);
      await o.getByTestId('member-name').fill(name);
      await o.getByTestId('member-new-role').selectOption(role);
      await o.getByTestId('member-password').fill(`${login}-pass`);
      await o.getByTestId('member-save').click();
      await o.getByRole('status').waitFor();
    };
    await addMember(`desk-${suffix}`, `Reception ${suffix}`, 'reception');
    await addMember(`diet-${suffix}`, `Dietitian ${suffix}`, 'dietitian');
    await screenshot(o, `practice-team-${language}`);

    // Reception adds a client, who signs in with the app's protocol.
    const desk = await staffSignIn(
      setup.browser,
      language,
      `DESK-${suffix}`,
      `desk-${suffix}-pass`,
    );
    const r = desk.page;
    await desk.context.addInitScript(FAKE_NOTIFICATIONS);
    await r.getByTestId('client-new').click();
    await r.getByTestId('client-name').fill(`Client ${suffix}`);
    await r.getByTestId('client-phone').fill(phone);
    await r.getByTestId('client-email').fill(`client-${suffix}@example.com`);
    await r.getByTestId('client-male').check();
    await r.getByTestId('client-password').fill('first-pass-1');
    await r.getByTestId('client-save').click();
    await r.getByTestId('client-edit').waitFor();
    const clientId = idOf(r);
    const western = phone
      .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660))
      .replace(/\s/g, '');
    const first = await appLogin(western, 'first-pass-1');
    assert.equal(first.body.status, 'success');

    // A password reset ends that session; the temporary password opens one sign-in.
    await r.getByTestId('client-reset-password').click();
    const temporary = (await r.getByTestId('temporary-password').textContent())!.trim();
    await screenshot(r, `practice-temporary-password-${language}`);
    assert.equal((await api('api/v2/home', { token: first.body.token })).status, 401);
    const once = await appLogin(western, temporary);
    assert.equal(once.body.status, 'success');
    assert.equal((await appLogin(western, temporary)).body.status, 'error');
    const token = once.body.token as string;

    // Bookings: on top of another of the same dietitian, and in the past, are refused.
    await r.goto(`${setup.server.url}staff/clients/${clientId}`);
    const book = async (at: string) => {
      await r.getByTestId('booking-at').fill(at);
      await r.getByTestId('booking-staff').selectOption({ label: `Dietitian ${suffix}` });
      await r.getByTestId('booking-save').click();
    };
    await book(`2099-03-04T${time}`);
    await r.getByRole('status').waitFor();
    await book(`2099-03-04T${time.replace(':00', ':15')}`);
    await r.getByText(t.appointmentTaken).waitFor();
    await book('2020-01-01T09:00');
    await r.getByText(t.appointmentPast).waitFor();
    await screenshot(r, `practice-booking-refused-${language}`);
    await r.goto(`${setup.server.url}staff/calendar?view=week&date=2099-03-04`);
    await r
      .getByTestId('booking-row')
      .filter({ hasText: `Client ${suffix}` })
      .waitFor();
    await screenshot(r, `practice-calendar-week-${language}`);
    // Moved a day later from the calendar, it stays in the week.
    const booking = r.getByTestId('booking-row').filter({ hasText: `Client ${suffix}` });
    await booking.locator('summary').click();
    await booking.getByTestId('booking-move-at').fill(`2099-03-05T${time}`);
    await booking.getByTestId('booking-move').click();
    await r
      .locator('[data-date="2099-03-05"]')
      .getByTestId('booking-row')
      .filter({ hasText: `Client ${suffix}` })
      .waitFor();

    // Reception may not read or change measurements, notes or diets: not in the page, not by a
    // crafted POST.
    await r.goto(`${setup.server.url}staff/clients/${clientId}`);
    assert.equal(await r.locator('#visits, #notes, #diet').count(), 0);
    for (const address of [`visits/new`, `diet/1`]) {
      const answer = await r.goto(`${setup.server.url}staff/clients/${clientId}/${address}`);
      assert.equal(answer!.status(), 403, address);
      await r.getByText(t.forbidden).waitFor();
    }
    await r.goto(`${setup.server.url}staff/clients/${clientId}`);
    const crafted: [string, Record<string, string>][] = [
      [`/staff/clients/${clientId}/notes`, { text: 'crafted note' }],
      [`/staff/clients/${clientId}/visits`, { visit_date: '2025-01-01', weight: '70' }],
      [`/staff/clients/${clientId}/diet/2`, { meal_0_title: 'X', meal_0_start_at: '08:00' }],
    ];
    for (const [action, fields] of crafted) {
      assert.equal(await craftedPost(r, action, fields), 403, action);
    }

    // The owner saves the demo client's week as a template and applies it to the new client.
    await o.goto(`${setup.server.url}staff/clients?q=${DEMO_CLIENT.phone}`);
    await o.getByTestId('client-row').click();
    await o.getByTestId('template-name').fill(`Week ${suffix}`);
    await o.getByTestId('template-save').click();
    await o.getByRole('status').waitFor();
    await o.goto(`${setup.server.url}staff/clients/${clientId}`);
    await o.getByTestId('template-choice').selectOption({ label: `Week ${suffix}` });
    await o.getByTestId('template-apply').click();
    await o.getByText(t.confirmReplaceWeek).waitFor();
    await o.getByTestId('confirm-yes').click();
    await o.getByRole('status').waitFor();
    const form = new FormData();
    form.append('token', token);
    const diets = await fetch(`${setup.server.url}api/v2/visit/list_week_diets`, {
      method: 'POST',
      body: form,
    }).then((answer) => answer.json());
    const meals = (diets.diets as { items: unknown[] }[]).reduce((n, d) => n + d.items.length, 0);
    assert.ok(meals > 0, 'the template reached the client');

    // The owner opens a chat; the client writes; each staff member's count is their own.
    await o.getByTestId('room-open').locator('..').getByRole('textbox').fill(`Chat ${suffix}`);
    await o.getByTestId('room-open').click();
    await o.getByTestId('reply-input').waitFor();
    const room = Number(/\/rooms\/(\d+)/.exec(o.url())![1]);
    // Reception turns on desktop notifications: asked for on the click, not before.
    await r.goto(`${setup.server.url}staff/rooms`);
    assert.equal(await r.evaluate('window.__asked'), 0, 'nothing asked before the click');
    await r.getByRole('button', { name: t.notifyOn }).click();
    await r.getByRole('button', { name: t.notifyOff }).waitFor();
    assert.equal(await r.evaluate('window.__asked'), 1);
    await api('api/v2/chat/send_message', {
      token,
      msgType: 'text',
      text: `Hello from ${suffix}`,
      media: '',
      room_id: room,
    });
    await o.getByText(`Hello from ${suffix}`).waitFor({ timeout: 10_000 });
    await r.waitForFunction('window.__shown.length === 1');
    assert.deepEqual(await r.evaluate('window.__shown'), [t.newMessage]);
    await r.goto(`${setup.server.url}staff/rooms`);
    const badge = (page: Page) => page.locator(`.list [data-unread-room="${room}"]`);
    assert.equal(await badge(r).textContent(), '1');
    assert.match(await r.title(), /^\(\d+\) /);
    await o.waitForFunction(
      (id) => document.querySelector(`[data-unread-room="${id}"]`)?.textContent === '0',
      room,
    );
    await o.goto(`${setup.server.url}staff/rooms`);
    assert.equal(await badge(o).textContent(), '0');
    await r.reload();
    assert.equal(await badge(r).textContent(), '1', "the owner's reading is not reception's");

    // The trail shows each change with its author, newest first.
    await o.goto(`${setup.server.url}staff/audit?client=${clientId}`);
    const rows = o.getByTestId('audit-row');
    const actions = await rows.evaluateAll((found) =>
      found.map((row) => row.getAttribute('data-action')),
    );
    assert.deepEqual(actions, [
      'roomOpened',
      'dietReplaced',
      'bookingMoved',
      'bookingAdded',
      'clientPasswordReset',
      'clientAdded',
    ]);
    const authors = await rows.locator('td:nth-child(2)').allTextContents();
    assert.deepEqual(
      authors.map((a) => a.trim()),
      [
        DEMO_STAFF.name,
        DEMO_STAFF.name,
        `Reception ${suffix}`,
        `Reception ${suffix}`,
        `Reception ${suffix}`,
        `Reception ${suffix}`,
      ],
    );
    await screenshot(o, `practice-audit-${language}`);
    assert.deepEqual(owner.errors, []);
    assert.deepEqual(desk.errors, []);
  });

  test(`${language}: every staff page fits 360 × 640 without sideways scrolling and passes axe`, async () => {
    const staff = await staffSignIn(
      setup.browser,
      language,
      DEMO_STAFF.login,
      DEMO_STAFF.password,
      PHONE,
    );
    const { page } = staff;
    await page.goto(`${setup.server.url}staff/clients?q=${DEMO_CLIENT.phone}`);
    await page.getByTestId('client-row').click();
    const client = page.url();
    const visit = await page.getByTestId('visit-edit').first().getAttribute('href');
    await page.goto(`${setup.server.url}staff/rooms`);
    const room = await page.getByTestId('room-row').first().locator('a').getAttribute('href');
    const pages = [
      'staff/clients',
      'staff/clients/new',
      client.replace(setup.server.url, ''),
      `${client.replace(setup.server.url, '')}/edit`,
      `${client.replace(setup.server.url, '')}/visits/new`,
      visit!.slice(1),
      `${client.replace(setup.server.url, '')}/diet/3`,
      'staff/calendar',
      'staff/calendar?view=week',
      'staff/templates',
      'staff/team',
      'staff/audit',
      'staff/rooms',
      room!.slice(1),
    ];
    // A day's diet saved again puts its meals, long texts, in the trail's newest row.
    await page.goto(`${client}/diet/3`);
    await page.getByTestId('diet-save').click();
    await page.getByRole('status').waitFor();
    // A booked day, whose bookings carry their move and cancel forms.
    await page.goto(client);
    const booked = (await page.getByTestId('appointment-row').first().textContent())!;
    pages.push(`staff/calendar?date=${/\d{4}-\d{2}-\d{2}/.exec(booked)![0]}`);
    const fits = async (name: string) => {
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(width <= PHONE.width, `${name} is ${width} wide`);
      assert.deepEqual(await axeFaults(page), [], name);
    };
    for (const address of pages) {
      await page.goto(`${setup.server.url}${address}`);
      await fits(address);
    }
    // The pages a form answers with: a question before a deletion, and a temporary password.
    await page.goto(`${setup.server.url}${visit!.slice(1)}`);
    await page.getByTestId('visit-delete').click();
    await page.getByTestId('confirm-yes').waitFor();
    await fits('the confirmation');
    await page.goto(`${setup.server.url}staff/team`);
    await page.getByTestId('member-login').fill(`phone-${language}`);
    await page.getByTestId('member-password').fill(`phone-${language}-pass`);
    await page.getByTestId('member-save').click();
    await page.getByRole('status').waitFor();
    await fits('the team with a new member');
    const member = page.getByTestId('member-row').filter({ hasText: `phone-${language}` });
    await member.getByRole('button', { name: t.resetPassword }).click();
    await page.getByTestId('temporary-password').waitFor();
    await fits('the temporary password');
    // On the chat page the rooms come first.
    await page.goto(`${setup.server.url}staff/rooms`);
    const top = await page.getByTestId('room-row').first().boundingBox();
    assert.ok(top && top.y < PHONE.height / 2, `the first room is at ${top?.y}`);
    await screenshot(page, `practice-phone-rooms-${language}`);
    await page.getByTestId('staff-logout').click();
    await page.getByTestId('staff-login').waitFor();
    await fits('the sign-in');
    assert.deepEqual(staff.errors, []);
  });
}
