// The client's records against the real practice server and its demo client, in Arabic and
// English: the side menu, Home's figures, the visits page after page, the week's diet, logging out.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_CLIENT } from '../server/demo';
import glyphs from '../src/components/icons/generated/glyphmap.json';
import { PHONE, journeySetup, openApp, screenshot, type AppPage } from './harness';
import { chooseInMenu, landedOn, openMenu, signIn, type Side } from './journeys';

const setup = journeySetup();

// The store-listing and web-shop links by default (src/api/config.ts).
const STORE_LINK = 'https://play.google.com/store/apps/details?id=com.nutrivora.mobileapp';
const SHOP_LINK = 'https://shop.nutrivora.example/';

type Language = 'ar' | 'en';
const languages: { language: Language; side: Side }[] = [
  { language: 'ar', side: 'right' },
  { language: 'en', side: 'left' },
];

/** What the server holds for the demo client, read through its own protocol. */
async function demoRecords(url: string) {
  const post = async (path: string, body: Record<string, unknown>) => {
    const response = await fetch(url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return response.json();
  };
  const { token, user } = await post('api/v2/user/login', {
    user_email: DEMO_CLIENT.phone,
    password: DEMO_CLIENT.password,
  });
  const visitPage = async (page: number) =>
    (await post(`api/v2/visit/list?page=${page}`, { user_id: user.id, token })).patient_visits;
  const form = new FormData();
  form.append('token', token);
  const week = await fetch(`${url}api/v2/visit/list_week_diets`, { method: 'POST', body: form });
  return {
    summary: (await post('api/v2/home', { token })).summary,
    visits: [...(await visitPage(1)), ...(await visitPage(2))] as { visit_date: string }[],
    diets: (await week.json()).diets as { items: { title: string; start_at: string }[] }[],
  };
}

/** A fresh page in `language`, signed in as the demo client, on Home. */
async function signedIn(language: Language): Promise<AppPage> {
  const app = await openApp(setup.browser, setup.server.url);
  if (language === 'en') {
    await app.page.evaluate(() => localStorage.setItem('@lang', 'en'));
    await app.page.reload();
  }
  await signIn(app.page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(app.page, 'Home');
  return app;
}

const texts = (elements: Locator) => elements.allTextContents();
const requestsTo = (requests: string[], path: string) =>
  requests.filter((address) => new URL(address).pathname + new URL(address).search === path);

/** Scrolls the visits list to its end until no further page loads and the count stays. */
async function scrollToEnd(page: Page): Promise<void> {
  const list = page.getByTestId('visits-list');
  let count = -1;
  for (let tries = 0; tries < 40; tries++) {
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(150);
    const now = await page.getByTestId('visit-card').count();
    const busy = await page.getByTestId('list-foot-spinner').count();
    if (now === count && busy === 0) return;
    count = now;
  }
  throw new Error('the visits list did not settle');
}

/** Waits until the visits list draws `count` cards (it draws a long list in batches). */
async function cardCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) => document.querySelectorAll('[data-testid="visit-card"]').length === expected,
    count,
  );
}

/** The glyph that an icon button shows, as its character. */
const glyph = (name: keyof typeof glyphs.AntDesign) => String.fromCodePoint(glyphs.AntDesign[name]);

for (const { language, side } of languages) {
  test(`${language}: the menu opens on the ${side} with a signed-in client's rows; Home shows the figures`, async () => {
    const { page, errors, context } = await signedIn(language);
    const { summary } = await demoRecords(setup.server.url);
    await page.getByTestId('home-tile').first().waitFor();
    const tiles = await texts(page.getByTestId('home-tile'));
    const figures = [
      summary.current_weight,
      summary.visits_count,
      summary.nextVisitDate,
      summary.subscription_plan,
    ];
    assert.equal(tiles.length, 4);
    figures.forEach((figure, i) => assert.ok(tiles[i].endsWith(String(figure)), tiles[i]));
    assert.equal(summary.visits_count, 24);
    await screenshot(page, `records-home-${language}`);

    const pane = await openMenu(page, side);
    const rows = ['HOME', 'PROFILE', 'VISITS', 'DIET', 'CHANGELANGUAGE', 'share', 'shop', 'CHAT'];
    for (const row of [...rows, 'logout']) {
      assert.ok(await pane.getByTestId(`menu-${row}`).isVisible(), `${row} is listed`);
    }
    const order = await pane
      .locator('[data-testid^="menu-"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    assert.deepEqual(order, ['menu-header', ...rows.map((row) => `menu-${row}`), 'menu-logout']);
    assert.equal(await pane.getByTestId('menu-header').textContent(), DEMO_CLIENT.name);
    const box = await pane.boundingBox();
    const edge = side === 'right' ? PHONE.width - (box!.x + box!.width) : box!.x;
    assert.ok(Math.abs(edge) < 1, `the menu rests at the ${side} edge`);
    await screenshot(page, `records-menu-${language}`);

    // Home is the current entry: choosing it only closes the menu.
    await pane.getByTestId('menu-HOME').click();
    await page.waitForTimeout(400);
    assert.equal(await page.getByTestId('screen-Home').count(), 1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`${language}: Visits lists all 24 demo visits over two pages; a card opens; a pull reloads page 1`, async () => {
    const { page, errors, requests, context } = await signedIn(language);
    const { visits } = await demoRecords(setup.server.url);
    await chooseInMenu(page, side, 'menu-VISITS');
    await landedOn(page, 'Visits');
    await cardCount(page, 20);
    assert.equal(requestsTo(requests, '/api/v2/visit/list?page=2').length, 0);

    await scrollToEnd(page);
    const dates = (await texts(page.getByTestId('visit-card'))).map(
      (card) => /\d{4}-\d\d-\d\d/.exec(card)?.[0],
    );
    assert.deepEqual(
      dates,
      visits.map((visit) => visit.visit_date),
    );
    assert.equal(new Set(dates).size, 24);
    assert.equal(requestsTo(requests, '/api/v2/visit/list?page=1').length, 1);
    assert.equal(requestsTo(requests, '/api/v2/visit/list?page=2').length, 1);
    assert.equal(requestsTo(requests, '/api/v2/visit/list?page=3').length, 0);

    const list = page.getByTestId('visits-list');
    await list.evaluate((element) => (element.scrollTop = 0));
    const toggles = page.getByTestId('visit-toggle');
    assert.equal(await toggles.nth(2).textContent(), glyph('arrowdown'));
    await toggles.nth(2).click();
    assert.equal(await toggles.nth(2).textContent(), glyph('arrowup'));
    assert.equal(await toggles.nth(0).textContent(), glyph('arrowdown'));
    assert.equal(await toggles.nth(1).textContent(), glyph('arrowdown'));
    const notes = language === 'ar' ? 'الملاحظات' : 'Notes';
    assert.equal(await page.getByText(notes, { exact: true }).count(), 1);
    await toggles.nth(2).scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    await screenshot(page, `records-visits-${language}`);

    // A drag down from the top of the list reloads page 1 and replaces the list.
    await list.evaluate((element) => (element.scrollTop = 0));
    const top = (await list.boundingBox())!;
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/api/v2/visit/list?page=1'));
    await page.mouse.move(PHONE.width / 2, top.y + 20);
    await page.mouse.down();
    await page.mouse.move(PHONE.width / 2, top.y + 200, { steps: 10 });
    await page.mouse.up();
    await reloaded;
    await cardCount(page, 20);
    assert.equal(requestsTo(requests, '/api/v2/visit/list?page=1').length, 2);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`${language}: Diet opens on day 1 and day 3 shows the third day's meals without a request`, async () => {
    const { page, errors, requests, context } = await signedIn(language);
    const { diets } = await demoRecords(setup.server.url);
    await chooseInMenu(page, side, 'menu-DIET');
    await landedOn(page, 'Diet');
    await page.getByTestId('meal-card').first().waitFor();
    const dayColour = (day: number) =>
      page.getByTestId(`day-${day}`).evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(await dayColour(1), 'rgb(255, 255, 255)');
    assert.equal(await dayColour(3), 'rgba(0, 0, 0, 0)');
    // A card's text: the meal's name, its time and the closed toggle's arrow.
    const meals = (day: number) =>
      diets[day - 1].items.map((meal) => meal.title + meal.start_at + glyph('arrowdown'));
    assert.deepEqual(await texts(page.getByTestId('meal-card')), meals(1));

    // The days run 1 to 7 from the left in both languages.
    const xs = [];
    for (let day = 1; day <= 7; day++)
      xs.push((await page.getByTestId(`day-${day}`).boundingBox())!.x);
    assert.deepEqual(
      xs,
      [...xs].sort((a, b) => a - b),
    );

    await page.getByTestId('day-3').click();
    assert.deepEqual(await texts(page.getByTestId('meal-card')), meals(3));
    assert.equal(await dayColour(3), 'rgb(255, 255, 255)');
    assert.equal(await dayColour(1), 'rgba(0, 0, 0, 0)');
    assert.equal(requestsTo(requests, '/api/v2/visit/list_week_diets').length, 1);
    await page.getByTestId('meal-toggle').first().click();
    await screenshot(page, `records-diet-${language}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('Share hands the store link to the share sheet, and Go To Shop opens the shop', async () => {
  const { page, errors, context } = await signedIn('ar');
  // Stand-ins for the browser's share sheet and window opener, which keep what they are given.
  await page.evaluate(`
    window.shared = [];
    window.opened = [];
    Object.defineProperty(navigator, 'share', { value: async (data) => void shared.push(data) });
    window.open = (...args) => void opened.push(args);
  `);
  const kept = () =>
    page.evaluate(() => ({ ...(window as unknown as { shared: unknown[]; opened: unknown[] }) }));
  const pane = await openMenu(page, 'right');
  await pane.getByTestId('menu-share').click();
  const { shared } = await kept();
  assert.deepEqual(
    shared.map((data) => (data as { text: string }).text),
    [`  "رابط تحميل التطبيق من متجر جوجول" \n \n "${STORE_LINK}" `],
  );
  assert.ok(await pane.getByTestId('menu-shop').isVisible(), 'the menu stays open');

  await pane.getByTestId('menu-shop').click();
  const { opened } = await kept();
  assert.deepEqual(opened, [[SHOP_LINK, '_blank', 'noopener']]);
  await page.waitForFunction(
    (element) => element!.getBoundingClientRect().x >= window.innerWidth - 1,
    await pane.elementHandle(),
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('Log out lands on Login without asking the server, and a reload stays there', async () => {
  const { page, errors, requests, context } = await signedIn('ar');
  const before = requests.length;
  await chooseInMenu(page, 'right', 'menu-logout');
  await landedOn(page, 'Login');
  await page.waitForTimeout(1200);
  assert.deepEqual(
    requests.slice(before).filter((address) => address.includes('/api/')),
    [],
  );
  await page.reload();
  await landedOn(page, 'Login');
  // The splash takes 3 s; a remembered user would be on Home by now.
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('screen-Home').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
