// Signing in against the real practice server: the splash, the login screen in Arabic, a refused
// and an accepted login, the remembered sign-in, what the browser keeps, and a server that is down.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_CLIENT } from '../server/demo';
import { journeySetup, openApp, screenshot } from './harness';
import { landedOn, signIn } from './journeys';

const LOGIN_ERROR = 'هناك خطأ فى رقم الهاتف او كلمة المرور';
const NO_CONNECTION = 'لا يوجد اتصال بالانترنت';

/**
 * One server and one browser setup serve every test below. The last test stops the server and
 * nothing here starts it again, so a test that needs it has to come earlier.
 */
const setup = journeySetup();

/** Everything the page keeps in localStorage, sessionStorage, IndexedDB and cookies, as text. */
async function storedText(page: Page): Promise<string> {
  const web = await page.evaluate(async () => {
    // Spreading a Storage object copies its entries into a plain object, which JSON.stringify can
    // write out.
    const dump: unknown[] = [{ ...localStorage }, { ...sessionStorage }, document.cookie];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening without a version number takes the database at the version it already has, so this
      // reading triggers no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        // A CryptoKey has no enumerable properties of its own and would be written as {}, so a
        // record that is itself a key gets a readable label instead.
        dump.push(values.map((value) => (value instanceof CryptoKey ? 'CryptoKey' : value)));
      }
      db.close();
    }
    return JSON.stringify(dump);
  });
  // The context also reports HttpOnly cookies, which document.cookie leaves out.
  const cookies = JSON.stringify(await page.context().cookies());
  return web + cookies;
}

test('first start: the splash, then the login screen in Arabic, right-aligned', async () => {
  const { page, context } = await openApp(setup.browser, setup.server.url);
  await page.getByTestId('screen-SplashScreen').waitFor();
  await screenshot(page, 'frame-splash');
  const phone = page.getByTestId('login-phone');
  await phone.waitFor({ timeout: 10_000 });
  assert.equal(await phone.getAttribute('placeholder'), 'ادخل رقم الهاتف');
  assert.equal(await phone.evaluate((el) => getComputedStyle(el).textAlign), 'right');
  assert.equal(await phone.evaluate((el) => getComputedStyle(el).direction), 'rtl');
  const submit = await page.getByTestId('login-submit').textContent();
  // The comparison is exact: textContent keeps the space at each end of the label.
  assert.equal(submit, ' تسجيل الدخول ');
  await screenshot(page, 'frame-login-ar');
  await context.close();
});

test('a wrong password shows the error toast and stays on the login screen', async () => {
  const { page, context } = await openApp(setup.browser, setup.server.url);
  await signIn(page, DEMO_CLIENT.phone, 'not the password');
  await page.getByText(LOGIN_ERROR).waitFor();
  // isVisible answers at once without waiting, so it is asked only after the toast shows that the
  // refusal has reached the page.
  assert.equal(await page.getByTestId('login-phone').isVisible(), true);
  await context.close();
});

test('the right password lands on Home, and a reload goes straight there', async () => {
  const { page, requests, context } = await openApp(setup.browser, setup.server.url);
  let token = '';
  // The listener has to be in place before signIn, or the answer carrying the token could pass
  // unseen.
  page.on('response', async (response) => {
    if (response.url().endsWith('/api/v2/user/login')) token = (await response.json()).token;
  });
  // A slow answer keeps the wait overlay up long enough to look at it.
  await page.route('**/api/v2/user/login', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.getByTestId('login-phone').waitFor({ timeout: 10_000 });
  // Taken once the login screen shows, so that what the app stores while starting is already in
  // the baseline and does not pass for a remembered sign-in.
  const storedBefore = await storedText(page);
  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await page.getByTestId('loading-overlay').waitFor();
  await screenshot(page, 'frame-login-overlay');
  await landedOn(page, 'Home');
  assert.ok(token.length >= 32, 'the server answered with a token');

  const stored = await storedText(page);
  assert.ok(!stored.includes(token), 'no token in clear in the browser storage');
  assert.notEqual(stored, storedBefore, 'the sign-in is remembered');

  // data: and blob: addresses are resolved inside the browser and reach no host, so they are
  // dropped; of the rest, only those that don't begin with the server's address remain.
  const elsewhere = requests.filter(
    (address) => !/^(data|blob):/.test(address) && !address.startsWith(setup.server.url),
  );
  assert.deepEqual(elsewhere, [], 'the app asks nothing of any other host');

  // The array is emptied in place because the harness goes on adding to this same one. Without
  // this, the login made above would still be listed and the check after the reload would fail.
  requests.length = 0;
  await page.reload();
  await landedOn(page, 'Home');
  assert.ok(!requests.some((address) => address.includes('/user/login')), 'no second login');
  await context.close();
});

test('the login screen in English', async () => {
  const { page, context } = await openApp(setup.browser, setup.server.url);
  // localStorage belongs to an origin, so the app has to be open before the language can be set;
  // the reload then starts it again with 'en' stored.
  await page.evaluate(() => localStorage.setItem('@lang', 'en'));
  await page.reload();
  const phone = page.getByTestId('login-phone');
  await phone.waitFor({ timeout: 10_000 });
  assert.equal(await phone.getAttribute('placeholder'), 'Enter your phone');
  assert.equal(await phone.evaluate((el) => getComputedStyle(el).textAlign), 'left');
  await screenshot(page, 'frame-login-en');
  await context.close();
});

test('with the server stopped, a login says that there is no connection', async () => {
  const { page, context, allow } = await openApp(setup.browser, setup.server.url);
  await page.getByTestId('login-phone').waitFor({ timeout: 10_000 });
  // This is the text Chromium logs for a request to a port where nothing listens. The pattern is
  // anchored at both ends, so a message with anything more in it does not match.
  allow(/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/);
  // The server goes down only after the login screen has come, since the page itself is loaded
  // from it.
  await setup.server.stop();
  try {
    await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    await page.getByText(NO_CONNECTION).waitFor();
    // count does not wait either, so it follows the toast: a failed connection must not also be
    // reported as a wrong phone or password.
    assert.equal(await page.getByText(LOGIN_ERROR).count(), 0);
  } finally {
    await context.close();
  }
});
