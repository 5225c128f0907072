// The frame in a real browser: the exported app loads without a page error inside the side-menu
// root, and the menu opens on the reading side, 82 % of the capped width wide.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_CLIENT } from '../server/demo';
import { PHONE, launchBrowser, openApp, startServer, type RunningServer } from './harness';
import { signIn } from './journeys';

let browser: Browser;
let server: RunningServer;

before(async () => {
  browser = await launchBrowser();
  server = await startServer();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

async function paneBox(page: Page, side: 'left' | 'right') {
  const box = await page.getByTestId(`side-menu-${side}`).boundingBox();
  assert.ok(box, `the ${side} pane is laid out`);
  return box;
}

test('the app loads at a phone size without a page error, inside the side-menu root', async () => {
  const { page, errors, context } = await openApp(browser, server.url);
  await page.getByTestId('slideMenu').waitFor();
  await page.getByTestId('screen-SplashScreen').waitFor();
  assert.deepEqual(page.viewportSize(), PHONE);
  await page.getByTestId('login-phone').waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the menu opens on the right in Arabic and on the left in English', async () => {
  const { page, errors, context } = await openApp(browser, server.url);
  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await page.getByTestId('screen-Home').waitFor();
  const width = 0.82 * Math.min(PHONE.width, 420);

  await page.getByTestId('header-menu').click();
  await page.waitForTimeout(400);
  const right = await paneBox(page, 'right');
  assert.ok(Math.abs(right.width - width) <= 1, `right pane ${right.width} wide`);
  assert.ok(Math.abs(right.x + right.width - PHONE.width) <= 1, 'right pane at the right edge');
  const leftHidden = await paneBox(page, 'left');
  assert.ok(leftHidden.x + leftHidden.width <= 1, 'left pane stays off screen');

  await page.evaluate(() => localStorage.setItem('@lang', 'en'));
  await page.reload();
  await page.getByTestId('screen-Home').waitFor({ timeout: 10_000 });
  await page.getByTestId('header-menu').click();
  await page.waitForTimeout(400);
  const left = await paneBox(page, 'left');
  assert.ok(Math.abs(left.width - width) <= 1, `left pane ${left.width} wide`);
  assert.ok(Math.abs(left.x) <= 1, 'left pane at the left edge');
  const rightHidden = await paneBox(page, 'right');
  assert.ok(rightHidden.x >= PHONE.width - 1, 'right pane stays off screen');
  assert.deepEqual(errors, []);
  await context.close();
});
