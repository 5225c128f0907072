// How the practice server hands out the web app: compressed scripts and page, WOFF2 fonts asked
// for by the page itself before any script runs, a year's caching for every hashed file, and the
// screens the first ones do not need left out until they are shown, and nothing of notifications
// or of the benchmarks.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import type { CDPSession, Page, Response } from 'playwright-core';

import { WEB_DIR } from '../scripts/buildWeb';
import { journeySetup, PHONE, screenshot } from './harness';
import { landedOn } from './journeys';

const setup = journeySetup();
const YEAR = 'public, max-age=31536000, immutable';

interface Served {
  url: string;
  type: string;
  headers: Record<string, string>;
}

/** Every answer the page gets, with its headers, from the moment it is opened. */
async function openRecorded(): Promise<{ page: Page; served: Served[] }> {
  const context = await setup.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const served: Served[] = [];
  const answers: Promise<void>[] = [];
  page.on('response', (response: Response) => {
    answers.push(
      response.allHeaders().then((headers) => {
        served.push({ url: response.url(), type: response.request().resourceType(), headers });
      }),
    );
  });
  await page.goto(setup.server.url);
  await landedOn(page, 'Login');
  await Promise.all(answers);
  return { page, served };
}

const path = (url: string) => new URL(url).pathname;

test('the served JS and fonts come compressed and the hashed files are cached for a long time', async () => {
  const { page, served } = await openRecorded();
  const scripts = served.filter(({ type }) => type === 'script');
  const fonts = served.filter(({ type }) => type === 'font');
  const [document] = served.filter(({ type }) => type === 'document');
  assert.ok(scripts.length > 0 && fonts.length > 0);

  for (const { url, headers } of [document, ...scripts]) {
    assert.match(headers['content-encoding'] ?? '', /^(br|gzip)$/, url);
    assert.equal(headers.vary, 'accept-encoding', url);
  }
  assert.equal(document.headers['cache-control'], 'no-cache');
  for (const { url, headers } of [...scripts, ...fonts]) {
    assert.match(path(url), /^\/(_expo\/static|assets)\//, url);
    assert.equal(headers['cache-control'], YEAR, url);
  }
  for (const { url, headers } of fonts) {
    // WOFF2 carries its own compression, so it is sent as it is.
    assert.equal(headers['content-type'], 'font/woff2', url);
    assert.equal(headers['content-encoding'], undefined, url);
  }

  // The fonts were asked for by the page's preload links, each once, and not only by the scripts.
  const fontEntries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter(({ name }) => name.endsWith('.woff2'))
      .map((entry) => ({
        url: entry.name,
        by: (entry as PerformanceResourceTiming).initiatorType,
      })),
  );
  assert.equal(fontEntries.length, fonts.length);
  assert.deepEqual(new Set(fontEntries.map(({ by }) => by)), new Set(['link']));
  await screenshot(page, 'webserve-login-ar');
  await page.context().close();
});

test('a second visit takes the scripts and fonts from the browser cache, and asks for the page again', async () => {
  const context = await setup.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  const first = await context.newPage();
  await first.goto(setup.server.url);
  await landedOn(first, 'Login');
  await first.close();

  // Only what goes over the wire has the wire's headers reported (ExtraInfo); what the cache
  // gives comes without them.
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const asked = new Map<string, string>();
  const overTheWire: { url: string; status: number }[] = [];
  const cached: string[] = [];
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    asked.set(requestId, path(request.url));
  });
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    overTheWire.push({ url: asked.get(requestId) ?? '?', status: statusCode });
  });
  cdp.on('Network.responseReceived', ({ response }) => {
    if (response.fromDiskCache) cached.push(path(response.url));
  });
  await page.goto(setup.server.url);
  await landedOn(page, 'Login');

  // The page and the icon, which keep their names, are asked again and come back unchanged (304).
  assert.deepEqual(
    overTheWire.filter(({ url }) => /^\/(_expo|assets)\//.test(url)),
    [],
  );
  assert.deepEqual(
    overTheWire.filter(({ url }) => url === '/'),
    [{ url: '/', status: 304 }],
  );
  assert.ok(cached.some((url) => url.startsWith('/_expo/static/')));
  assert.ok(cached.some((url) => url.endsWith('.woff2')));
  await context.close();
});

test('a screen the first ones do not need comes in a script of its own when first shown', async () => {
  const { page, served } = await openRecorded();
  const named = await page.evaluate(() =>
    Array.from(document.scripts, (script) => new URL(script.src).pathname),
  );
  const scriptsNow = () =>
    served.filter(({ type }) => type === 'script').map(({ url }) => path(url));
  assert.deepEqual(scriptsNow().sort(), [...named].sort());
  // One script: were any module shared by two files of later screens, the export would put it in
  // a further file that the page loads at start.
  assert.equal(named.length, 1);

  await page.getByTestId('login-signup-link').click();
  await landedOn(page, 'Signup');
  const later = scriptsNow().filter((script) => !named.includes(script));
  assert.ok(later.length > 0);
  for (const script of later) assert.match(script, /^\/_expo\/static\/js\/web\//);
  await screenshot(page, 'webserve-signup-ar');
  await page.context().close();
});

test('a screen whose script the network refuses shows the server-error view, and comes at the next visit', async () => {
  const { page } = await openRecorded();
  const named = await page.evaluate(() =>
    Array.from(document.scripts, (script) => new URL(script.src).pathname),
  );
  const later = (url: URL) =>
    url.pathname.startsWith('/_expo/static/') && !named.includes(url.pathname);
  await page.route(later, (route) => route.abort());
  await page.getByTestId('login-signup-link').click();
  await page.getByTestId('server-error-view').waitFor();
  assert.equal(await page.getByTestId('screen-Signup').count(), 0);

  await page.unroute(later);
  await page.getByTestId('header-back').click();
  await landedOn(page, 'Login');
  await page.getByTestId('login-signup-link').click();
  await landedOn(page, 'Signup');
  await page.context().close();
});

test('the splash is drawn before the fonts come, and gives way to the login screen only once they have', async () => {
  const context = await setup.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  const page = await context.newPage();
  let release = () => {};
  const fontsHeld = new Promise<void>((done) => (release = done));
  await page.route('**/*.woff2', async (route) => {
    await fontsHeld;
    await route.continue();
  });
  // The page's clock moves only when told, so the splash's wait passes without real waiting.
  await page.clock.install();
  // The page's load event waits for the held fonts.
  await page.goto(setup.server.url, { waitUntil: 'domcontentloaded' });
  await page.getByTestId('screen-SplashScreen').waitFor();
  await page.clock.runFor(5_000);
  // Given a moment to read the remembered sign-in, it still stays.
  await assert.rejects(page.getByTestId('screen-Login').waitFor({ timeout: 1_000 }));

  release();
  await page.clock.resume();
  await landedOn(page, 'Login');
  const fontsIn = await page.evaluate(() =>
    ['Almarai-Regular', 'Montserrat-Regular'].every((family) =>
      document.fonts.check(`16px "${family}"`),
    ),
  );
  assert.equal(fontsIn, true);
  await context.close();
});

const leftOut = [
  {
    what: 'code for notifications',
    code: /ExpoPushTokenManager|ExpoNotifications|getExpoPushTokenAsync/,
  },
  { what: 'benchmark page', code: /bench-list/ },
];
for (const { what, code } of leftOut) {
  test(`the web app ships no ${what}`, () => {
    const dir = resolve(__dirname, '..', WEB_DIR, '_expo/static/js/web');
    const scripts = readdirSync(dir).filter((file) => file.endsWith('.js'));
    assert.ok(scripts.length > 0);
    for (const file of scripts)
      assert.doesNotMatch(readFileSync(join(dir, file), 'utf8'), code, file);
  });
}
