// The frame in a real browser: the exported app loads without a page error inside the side-menu
// root, and the menu opens on the reading side, 82 % of the capped width wide.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_CLIENT } from '../server/demo';
import { PHONE, journeySetup, openApp, screenshot } from './harness';
import { landedOn, signIn, swipe } from './journeys';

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
  const { page, context } = await openApp(setup.browser, setup.server.url);
  await page.getByTestId('slideMenu').waitFor();
  await page.getByTestId('screen-SplashScreen').waitFor();
  assert.deepEqual(page.viewportSize(), PHONE);
  await page.getByTestId('login-phone').waitFor({ timeout: 10_000 });
  await context.close();
});

test('no sliver of a closed pane shows at the edges of a narrow screen of two pixels a unit', async () => {
  const viewport = { width: 320, height: PHONE.height };
  const context = await setup.browser.newContext({ viewport, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(setup.server.url);
  await page.getByTestId('login-phone').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(500);
  const shot = (await page.screenshot()).toString('base64');
  // Each row's device pixels at the left edge and two further in, and so at the right edge.
  const rows = await page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [image.width, image.height];
    const drawing = canvas.getContext('2d')!;
    drawing.drawImage(image, 0, 0);
    const { data, width, height } = drawing.getImageData(0, 0, image.width, image.height);
    const pixels: string[][] = [];
    for (let y = 0; y < height; y++) {
      pixels.push(
        [0, 2, width - 1, width - 3].map((x) =>
          data.slice((y * width + x) * 4, (y * width + x) * 4 + 3).join(),
        ),
      );
    }
    return pixels;
  }, shot);
  const differing = rows.flatMap(([left, inLeft, right, inRight], y) =>
    left !== inLeft || right !== inRight ? [`row ${y}: ${left} | ${right}`] : [],
  );
  assert.deepEqual(differing.slice(0, 5), []);
  await context.close();
});

test('the menu opens on the right in Arabic and on the left in English', async () => {
  const { page, context } = await openApp(setup.browser, setup.server.url);
  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  const width = 0.82 * Math.min(PHONE.width, 420);
  await screenshot(page, 'frame-home-ar');

  await page.getByTestId('header-menu').click();
  const right = await paneBox(page, 'right', atRightEdge);
  await screenshot(page, 'frame-menu-ar');
  assert.ok(near(right.width, width), `right pane ${right.width} wide`);
  assert.ok(atRightEdge(right), 'right pane at the right edge');
  const leftHidden = await paneBox(page, 'left', hiddenLeft);
  assert.ok(hiddenLeft(leftHidden), 'left pane stays off screen');

  await page.evaluate(() => localStorage.setItem('@lang', 'en'));
  await page.reload();
  await landedOn(page, 'Home');
  await page.getByTestId('header-menu').click();
  const left = await paneBox(page, 'left', atLeftEdge);
  await screenshot(page, 'frame-menu-en');
  assert.ok(near(left.width, width), `left pane ${left.width} wide`);
  assert.ok(atLeftEdge(left), `left pane at the left edge, not at ${left.x}`);
  const rightHidden = await paneBox(page, 'right', hiddenRight);
  assert.ok(hiddenRight(rightHidden), 'right pane stays off screen');
  await context.close();
});

test('an edge swipe opens the menu only where a screen has enabled it', async () => {
  const { page, context } = await openApp(setup.browser, setup.server.url);
  await page.getByTestId('login-phone').waitFor({ timeout: 10_000 });
  await swipe(page, PHONE.width - 2, 100);
  const closed = await paneBox(page, 'right', hiddenRight);
  assert.ok(hiddenRight(closed), 'the login screen keeps the menu shut');

  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  await swipe(page, PHONE.width - 2, 100);
  const open = await paneBox(page, 'right', atRightEdge);
  assert.ok(atRightEdge(open), 'Home lets the swipe open it');
  await context.close();
});

/** The test ids around the element that has the keyboard focus, innermost first. */
async function focusedPath(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ids: string[] = [];
    for (let at = document.activeElement; at; at = at.parentElement) {
      const id = at.getAttribute('data-testid');
      if (id) ids.push(id);
    }
    return ids;
  });
}

/** Where the focus lands on each of `presses` presses of Tab. */
async function tabStops(page: Page, presses: number): Promise<string[][]> {
  const stops: string[][] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedPath(page));
  }
  return stops;
}

test('Tab reaches neither a closed pane nor what the wait overlay covers', async () => {
  const { page, context } = await openApp(setup.browser, setup.server.url);
  await landedOn(page, 'Login');
  const free = await tabStops(page, 12);
  assert.ok(
    free.some((path) => path.includes('login-submit')),
    'the login button is reachable at first',
  );
  assert.ok(
    free.every((path) => !path.some((id) => id.startsWith('side-menu-'))),
    'no stop inside a closed pane',
  );

  // Hold the answer back so that the overlay stays up.
  let answer: () => void = () => undefined;
  await page.route('**/api/v2/user/login', async (route) => {
    await new Promise<void>((resolve) => (answer = resolve));
    await route.continue();
  });
  let logins = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/user/login')) logins += 1;
  });
  await page.getByTestId('login-phone').fill(DEMO_CLIENT.phone);
  await page.getByTestId('login-password').fill(DEMO_CLIENT.password);
  await page.getByTestId('login-submit').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('loading-overlay').waitFor();
  await screenshot(page, 'frame-overlay-ar');
  const covered = await tabStops(page, 8);
  assert.ok(
    covered.every((path) => !path.includes('screen-Login')),
    `Tab stays off the covered screen: ${JSON.stringify(covered)}`,
  );
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  answer();
  await landedOn(page, 'Home');
  assert.equal(logins, 1, 'one login was sent');
  await context.close();
});

test('an open pane keeps Tab from what it covers, and a swipe on its shade closes it', async () => {
  const { page, context } = await openApp(setup.browser, setup.server.url);
  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  await page.getByTestId('header-menu').click();
  await paneBox(page, 'right', atRightEdge);
  const stops = await tabStops(page, 14);
  assert.ok(
    stops.some((path) => path.includes('menu-HOME')),
    'Tab reaches the open pane',
  );
  assert.ok(
    stops.every((path) => !path.includes('screen-Home') && !path.includes('side-menu-left')),
    `Tab reaches nothing the pane covers, nor the closed pane: ${JSON.stringify(stops)}`,
  );

  // The shade is the strip left of the right pane; the swipe goes towards the pane's edge.
  await swipe(page, 20, 200);
  const closed = await paneBox(page, 'right', hiddenRight);
  assert.ok(hiddenRight(closed), 'the swipe on the shade closed the pane');
  await page.getByTestId('header-menu').click();
  await context.close();
});

test('the page takes the language: lang, dir and a localized title', async () => {
  const { page, context } = await openApp(setup.browser, setup.server.url);
  const pageLanguage = () =>
    page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      title: document.title,
    }));
  await landedOn(page, 'Login');
  assert.deepEqual(await pageLanguage(), {
    lang: 'ar',
    dir: 'rtl',
    title: 'تسجيل الدخول · NutrivoraMobileApp',
  });
  // The screens still mirror themselves: the page's direction does not turn them round.
  const field = await page.getByTestId('login-password').boundingBox();
  const eye = await page.getByTestId('login-eye').boundingBox();
  assert.ok(field && eye && eye.x < field.x, 'in Arabic the eye stands left of the field');

  // The splash switches the store's language from the stored choice, as at every start.
  await page.evaluate(() => localStorage.setItem('@lang', 'en'));
  await page.reload();
  await landedOn(page, 'Login');
  assert.deepEqual(await pageLanguage(), {
    lang: 'en',
    dir: 'ltr',
    title: 'Login · NutrivoraMobileApp',
  });
  const fieldEn = await page.getByTestId('login-password').boundingBox();
  const eyeEn = await page.getByTestId('login-eye').boundingBox();
  assert.ok(fieldEn && eyeEn && eyeEn.x > fieldEn.x, 'in English the eye stands right of it');
  await context.close();
});
