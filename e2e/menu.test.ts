// After a login, in Arabic and in English: Home's figures, the side menu with a signed-in client's
// rows on the reading side, every entry opened from it and the way back to Home; the share sheet
// and the web shop.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_CLIENT } from '../server/demo';
import { texts as strings } from '../src/i18n/texts';
import { PHONE, journeySetup, screenshot } from './harness';
import {
  LANGUAGES,
  chooseInMenu,
  demoSession,
  landedOn,
  openMenu,
  settle,
  signedIn,
  texts,
} from './journeys';

const setup = journeySetup();

// The store-listing and web-shop links by default (src/api/config.ts).
const STORE_LINK = 'https://play.google.com/store/apps/details?id=com.nutrivora.mobileapp';
const SHOP_LINK = 'https://shop.nutrivora.example/';

/** Every row that opens a screen, with the screen and the key of its title. */
const ENTRIES = [
  { row: 'PROFILE', screen: 'Profile', title: 'profile' },
  { row: 'VISITS', screen: 'Visits', title: 'visits' },
  { row: 'DIET', screen: 'Diet', title: 'diet' },
  { row: 'CHANGELANGUAGE', screen: 'SelectLanguage', title: 'language' },
  { row: 'CHAT', screen: 'ChatPeople', title: 'chatRooms' },
] as const;

for (const { language, side } of LANGUAGES) {
  test(`${language}: Home shows the figures; the menu opens on the ${side} with a signed-in client's rows`, async () => {
    const { page } = await signedIn(setup.browser, setup.server.url, language);
    const { token, post } = await demoSession(setup.server.url);
    const { summary } = await post('api/v2/home', { token });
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
    await screenshot(page, `menu-home-${language}`);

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
    await screenshot(page, `menu-${language}`);

    // Home is the current entry: choosing it only closes the menu.
    await pane.getByTestId('menu-HOME').click();
    await settle(page);
    assert.equal(await page.getByTestId('screen-Home').count(), 1);
  });

  test(`${language}: every menu entry opens its screen, whose own entry only closes the menu, and Home leads back`, async () => {
    const { page } = await signedIn(setup.browser, setup.server.url, language);
    let homes = 1;
    for (const { row, screen, title } of ENTRIES) {
      await chooseInMenu(page, side, `menu-${row}`);
      await landedOn(page, screen);
      const shown = page.getByTestId(`screen-${screen}`);
      assert.equal(
        await shown.getByTestId('header-title').textContent(),
        strings[title][language],
        `${screen}'s title`,
      );
      // Every one of these screens lets the menu be opened on the reading side.
      await chooseInMenu(page, side, `menu-${row}`);
      await settle(page);
      assert.equal(await shown.count(), 1, `choosing ${row} on its own screen opens no other`);

      // No screen opened from the menu has a back arrow: Home is the way back, a new one on top.
      await chooseInMenu(page, side, 'menu-HOME');
      await landedOn(page, 'Home');
      homes += 1;
      assert.equal(await page.getByTestId('screen-Home').count(), homes);
      await page.getByTestId('screen-Home').last().getByTestId('home-tile').first().waitFor();
    }
    // The entries were taken off the menu's list as their screens went under: each opens again.
    await chooseInMenu(page, side, 'menu-VISITS');
    await landedOn(page, 'Visits');
    assert.equal(await page.getByTestId('screen-Visits').count(), 2);
  });
}

test('Share hands the store link to the share sheet, and Go To Shop opens the shop', async () => {
  const { page } = await signedIn(setup.browser, setup.server.url, 'ar');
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
});
