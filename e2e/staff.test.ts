// The practice's staff pages against the real server and its demo data, in Arabic and English,
// beside the client's app in a second browser context: a visit, day 3 of the diet and two replies
// made by the staff reach the client, and the client's message reaches the open room live.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_CLIENT, DEMO_STAFF } from '../server/demo';
import { encodePng } from '../server/png';
import { zonedMinute } from '../server/time';
import { PHONE, journeySetup, openApp, screenshot } from './harness';
import { chooseInMenu, landedOn, pullToRefresh, signIn, type Side } from './journeys';

// The staff's pages write a new visit on the practice's day, which is not the test machine's
// from 22:00 UTC on: the zone is pinned so that the expected day does not depend on the shell.
const PRACTICE_TIME_ZONE = 'Africa/Cairo';
const practiceDay = () => zonedMinute(new Date(), PRACTICE_TIME_ZONE).slice(0, 10);
const setup = journeySetup({ PRACTICE_TIME_ZONE });
const DESK = { width: 1280, height: 800 };

type Language = 'ar' | 'en';
const languages: { language: Language; side: Side; weight: string; meal: string }[] = [
  { language: 'ar', side: 'right', weight: '77.7', meal: 'فطور جديد' },
  { language: 'en', side: 'left', weight: '76.6', meal: 'New breakfast' },
];

/** A staff member's browser at a desk, signed in, in `language`. */
async function staffPage(browser: Browser, language: Language, viewport = DESK) {
  const staff = await openApp(browser, `${setup.server.url}staff/login`, { viewport });
  if (language === 'en') await staff.page.getByRole('link', { name: 'English' }).click();
  return staff;
}

async function staffSignIn(page: Page) {
  await page.getByTestId('staff-login').fill(DEMO_STAFF.login);
  await page.getByTestId('staff-password').fill(DEMO_STAFF.password);
  await page.getByTestId('staff-submit').click();
  await page.getByTestId('client-search').waitFor();
}

/** The demo's first room, the nutrition follow-up. */
const ROOM = 'Nutrition follow-up';

const weightPoints = (page: Page) =>
  page.getByTestId('trend-chart').locator('[data-series="weight"] [data-point]').count();

for (const { language, side, weight, meal } of languages) {
  test(`${language}: the staff's visit, day 3 and replies reach the client; the client's message arrives live`, async () => {
    // The client, on a phone, has the visits open already.
    const client = await openApp(setup.browser, setup.server.url);
    if (language === 'en') {
      await client.page.evaluate(() => localStorage.setItem('@lang', 'en'));
      await client.page.reload();
    }
    await signIn(client.page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    await landedOn(client.page, 'Home');
    await chooseInMenu(client.page, side, 'menu-VISITS');
    await landedOn(client.page, 'Visits');
    await client.page.getByTestId('visit-card').first().waitFor();

    const staff = await staffPage(setup.browser, language);
    const { page } = staff;
    assert.equal(await page.locator('html').getAttribute('dir'), language === 'ar' ? 'rtl' : 'ltr');
    await screenshot(page, `staff-login-${language}`);
    await staffSignIn(page);

    // Found by the phone number written with spaces, as people type it.
    const typed = `${DEMO_CLIENT.phone.slice(0, 3)} ${DEMO_CLIENT.phone.slice(3, 7)} ${DEMO_CLIENT.phone.slice(7)}`;
    await page.getByTestId('client-search').fill(typed);
    await page.getByTestId('client-search').press('Enter');
    await page.waitForURL(/q=/);
    assert.equal(await page.getByTestId('client-row').count(), 1);
    await screenshot(page, `staff-clients-${language}`);
    await page.getByTestId('client-row').click();

    // A visit: the trend grows by a point, and the client's pull shows it first.
    const before = await weightPoints(page);
    const dayBefore = practiceDay();
    await page.getByTestId('visit-add').click();
    const visitDay = await page.locator('input[name="visit_date"]').inputValue();
    assert.ok([dayBefore, practiceDay()].includes(visitDay), `${visitDay} is the practice's day`);
    await page.getByTestId('visit-weight').fill(weight);
    await page.getByTestId('visit-height').fill('164');
    await page.getByTestId('visit-note').fill(`Staff visit ${language}`);
    await page.getByTestId('visit-save').click();
    await page.getByTestId('trend-chart').waitFor();
    assert.equal(await weightPoints(page), before + 1);
    await page.getByTestId('trend-chart').scrollIntoViewIfNeeded();
    await screenshot(page, `staff-client-${language}`);

    const reloaded = client.page.waitForResponse((r) =>
      r.url().endsWith('/api/v2/visit/list?page=1'),
    );
    await pullToRefresh(client.page, 'visits-list');
    await reloaded;
    const first = client.page.getByTestId('visit-card').first();
    assert.match((await first.textContent()) ?? '', new RegExp(visitDay));
    await client.page.getByTestId('visit-toggle').first().click();
    await client.page.getByText(weight, { exact: true }).waitFor();
    await screenshot(client.page, `staff-client-app-visit-${language}`);

    // Day 3: the first meal renamed and a meal added with the editor's own button.
    await page.getByTestId('diet-day-3').click();
    await page.getByTestId('meal-title').first().fill(meal);
    await page
      .getByRole('button', { name: language === 'ar' ? 'إضافة وجبة' : 'Add a meal' })
      .click();
    const added = page.locator('[data-meal]').last();
    await added.getByTestId('meal-title').fill(`${meal} 2`);
    await added.getByTestId('meal-time').fill('22:15');
    await added.getByTestId('meal-details').fill('Warm milk');
    // Moved up once: it is saved before the day's last meal.
    await added.getByRole('button', { name: language === 'ar' ? 'لأعلى' : 'Up' }).click();
    await page.getByTestId('diet-save').click();
    await page.getByRole('status').waitFor();
    await screenshot(page, `staff-diet-${language}`);

    // The diet loads once per opening of its screen, so the client opens it again.
    await chooseInMenu(client.page, side, 'menu-DIET');
    await landedOn(client.page, 'Diet');
    await client.page.getByTestId('meal-card').first().waitFor();
    await client.page.getByTestId('day-3').click();
    const meals = await client.page.getByTestId('meal-card').allTextContents();
    assert.ok(meals[0].startsWith(meal), meals[0]);
    assert.ok(meals[meals.length - 2].startsWith(`${meal} 2`), meals.join(' | '));

    // The client opens the follow-up room; the staff reply there with text and with a picture.
    await chooseInMenu(client.page, side, 'menu-CHAT');
    await landedOn(client.page, 'ChatPeople');
    await client.page.getByTestId('room-row').filter({ hasText: ROOM }).click();
    await landedOn(client.page, 'Chat');
    await client.page.getByTestId('message-bubble').first().waitFor();

    await page.goto(`${setup.server.url}staff/rooms`);
    await page.getByTestId('room-row').filter({ hasText: ROOM }).click();
    const shown = await page.getByTestId('message-row').count();
    const reply = `Reply from the practice (${language})`;
    await page.getByTestId('reply-input').fill(reply);
    await page.getByTestId('reply-send').click();
    await page.getByText(reply).waitFor();
    const picture = encodePng(64, 64, (x, y) => [x * 4, y * 4, 160]);
    await page
      .getByTestId('reply-picture')
      .setInputFiles({ name: 'portion.png', mimeType: 'image/png', buffer: picture });
    await page.getByTestId('reply-send').click();
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="message-row"]').length === count,
      shown + 2,
    );

    // The conversation is drawn upside down: its newest bubble comes first.
    await pullToRefresh(client.page, 'chat-messages');
    const bubbles = client.page.getByTestId('message-bubble');
    await bubbles.first().getByTestId('message-image').waitFor({ timeout: 10_000 });
    await bubbles.nth(1).getByText(reply, { exact: true }).waitFor();
    await client.page.waitForTimeout(300);
    await screenshot(client.page, `staff-client-app-chat-${language}`);

    // The client writes in the app; the open room shows it without a reload.
    const question = `Can I have tea at night? (${language})`;
    const url = page.url();
    await client.page.getByTestId('chat-input').fill(question);
    await client.page.getByTestId('chat-send').click();
    await page.getByText(question).waitFor({ timeout: 10_000 });
    assert.equal(page.url(), url, 'no reload');
    await screenshot(page, `staff-room-${language}`);

    assert.deepEqual(staff.errors, []);
    assert.deepEqual(client.errors, []);
    await staff.context.close();
    await client.context.close();
  });

  test(`${language}: every staff page fits a phone's 360 × 640 without sideways scrolling`, async () => {
    const staff = await staffPage(setup.browser, language, PHONE);
    const { page } = staff;
    await staffSignIn(page);
    await page.getByTestId('client-row').first().click();
    const clientUrl = page.url();
    const pages: [string, string][] = [
      ['clients', `${setup.server.url}staff/clients`],
      ['client', clientUrl],
      ['visit', `${clientUrl}/visits/new`],
      ['diet', `${clientUrl}/diet/3`],
      ['rooms', `${setup.server.url}staff/rooms`],
    ];
    for (const [name, address] of pages) {
      await page.goto(address);
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(width <= PHONE.width, `${name} is ${width} wide`);
      await screenshot(page, `staff-phone-${name}-${language}`);
    }
    await page.getByTestId('room-row').first().click();
    await page.getByTestId('message-row').first().waitFor();
    await screenshot(page, `staff-phone-room-${language}`);
    await page.getByTestId('staff-logout').click();
    await page.getByTestId('staff-login').waitFor();
    assert.deepEqual(staff.errors, []);
    await staff.context.close();
  });
}
