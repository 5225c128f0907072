// The frame in a real browser: the exported app loads without a page error inside the side-menu
// root, and the menu opens on the reading side, 82 % of the capped width wide.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_CLIENT } from '../server/demo';
import { PHONE, journeySetup, openApp, screenshot } from './harness';
import { landedOn, signIn } from './journeys';

const setup = journeySetup();

type Box = { x: number; y: number; width: number; height: number };

/** The pane's box once it has slid to where `expected` wants it, or after 3 s. */
async function paneBox(page: Page, side: 'left' | 'right', expected: (box: Box) => boolean) {
  const pane = page.getByTestId(`side-menu-${side}`);
  let box = await pane.boundingBox();
  for (let tries = 0; tries < 30 && !(box && expected(box)); tries++) {
    await page.waitForTimeout(100);
    box = await pane.boundingBox();
  }
  assert.ok(box, `the ${side} pane is laid out`);
  return box;
}

const near = (a: number, b: number) => Math.abs(a - b) <= 1;
const atLeftEdge = (box: Box) => near(box.x, 0);
const atRightEdge = (box: Box) => near(box.x + box.width, PHONE.width);
const hiddenLeft = (box: Box) => box.x + box.width <= 1;
const hiddenRight = (box: Box) => box.x >= PHONE.width - 1;

test('the app loads at a phone size without a page error, inside the side-menu root', async () => {
  const { page, errors, context } = await openApp(setup.browser, setup.server.url);
  await page.getByTestId('slideMenu').waitFor();
  await page.getByTestId('screen-SplashScreen').waitFor();
  assert.deepEqual(page.viewportSize(), PHONE);
  await page.getByTestId('login-phone').waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the menu opens on the right in Arabic and on the left in English', async () => {
  const { page, errors, context } = await openApp(setup.browser, setup.server.url);
  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  const width = 0.82 * Math.min(PHONE.width, 420);
  await screenshot(page, 'home-ar');

  await page.getByTestId('header-menu').click();
  const right = await paneBox(page, 'right', atRightEdge);
  await screenshot(page, 'menu-ar');
  assert.ok(near(right.width, width), `right pane ${right.width} wide`);
  assert.ok(atRightEdge(right), 'right pane at the right edge');
  const leftHidden = await paneBox(page, 'left', hiddenLeft);
  assert.ok(hiddenLeft(leftHidden), 'left pane stays off screen');

  await page.evaluate(() => localStorage.setItem('@lang', 'en'));
  await page.reload();
  await landedOn(page, 'Home');
  await page.getByTestId('header-menu').click();
  const left = await paneBox(page, 'left', atLeftEdge);
  await screenshot(page, 'menu-en');
  assert.ok(near(left.width, width), `left pane ${left.width} wide`);
  assert.ok(atLeftEdge(left), `left pane at the left edge, not at ${left.x}`);
  const rightHidden = await paneBox(page, 'right', hiddenRight);
  assert.ok(hiddenRight(rightHidden), 'right pane stays off screen');
  assert.deepEqual(errors, []);
  await context.close();
});

async function swipe(page: Page, fromX: number, toX: number) {
  await page.mouse.move(fromX, 320);
  await page.mouse.down();
  await page.mouse.move(toX, 320, { steps: 12 });
  await page.mouse.up();
}

test('an edge swipe opens the menu only where a screen has enabled it', async () => {
  const { page, errors, context } = await openApp(setup.browser, setup.server.url);
  await page.getByTestId('login-phone').waitFor({ timeout: 10_000 });
  await swipe(page, PHONE.width - 2, 100);
  const closed = await paneBox(page, 'right', hiddenRight);
  assert.ok(hiddenRight(closed), 'the login screen keeps the menu shut');

  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  await swipe(page, PHONE.width - 2, 100);
  const open = await paneBox(page, 'right', atRightEdge);
  assert.ok(atRightEdge(open), 'Home lets the swipe open it');
  assert.deepEqual(errors, []);
  await context.close();
});
