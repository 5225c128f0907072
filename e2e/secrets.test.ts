// No secret in clear anywhere a page or a server leaves traces: after the main journeys (a refused
// and an accepted sign-in, a registration, a profile update confirmed by the password, a chat
// message and a picture sent), the browser's storage (localStorage, sessionStorage, IndexedDB,
// cookies), the page's console, the served scripts and the server's log hold no token, no
// password and not the image host's development secret.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEV_IMAGE_HOST } from '../server/config';
import { encodePng } from '../server/png';
import { journeySetup, openApp, practiceConsole } from './harness';
import { chooseInMenu, landedOn, register, signIn } from './journeys';

const dataDir = mkdtempSync(join(tmpdir(), 'nutrivora-secrets-e2e-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));
const setup = journeySetup({ DATA_DIR: dataDir, LOG_LEVEL: 'trace' }, { captureLog: true });

const CLIENT = {
  name: 'Rana Fathy',
  email: 'rana@example.com',
  phone: '01177788899',
  password: 'Rana-Kept-Secret-731',
};
const WRONG_PASSWORD = 'Guessed-Wrongly-4409';

/**
 * Everything the page keeps: the two web storages and every IndexedDB record, keys and values,
 * written out as text. Bytes are written out both as UTF-8 and one character a byte, so that a
 * secret stored as bytes would be found too.
 */
async function browserStorage(page: Page): Promise<{ text: string; records: number }> {
  await page.evaluate('globalThis.__name = (target) => target');
  return page.evaluate(async () => {
    const parts: string[] = [];
    let records = 0;
    for (const storage of [localStorage, sessionStorage]) {
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index) ?? '';
        parts.push(key, storage.getItem(key) ?? '');
      }
    }
    const written = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return `${new TextDecoder().decode(bytes)} ${String.fromCharCode(...bytes)}`;
      }
      if (value instanceof CryptoKey) return `[key ${value.extractable}]`;
      if (value && typeof value === 'object') {
        return Object.entries(value)
          .map(([key, inner]) => `${key}: ${written(inner)}`)
          .join(' ');
      }
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((done, fail) => {
                request.onsuccess = () => done(request.result);
                request.onerror = () => fail(request.error);
              }),
          ),
        );
        records += values.length;
        parts.push(name, storeName, ...keys.map(written), ...values.map(written));
      }
      db.close();
    }
    return { text: parts.join('\n'), records };
  });
}

/** The page's scripts as the server serves them. */
async function servedScripts(url: string): Promise<string> {
  const page = await (await fetch(url)).text();
  const sources = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  assert.ok(sources.length > 0, 'the page loads scripts');
  const scripts = await Promise.all(
    sources.map(async (source) => (await fetch(new URL(source, url))).text()),
  );
  return scripts.join('\n');
}

test('no token, password or image-host secret is kept, logged or served in clear', async () => {
  const {
    page,
    errors,
    context,
    console: consoleLines,
  } = await openApp(setup.browser, setup.server.url, { language: 'ar' });
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (!/\/api\/v2\/user\/(login|register)$/.test(response.url())) return;
    const body = await response.json().catch(() => null);
    if (typeof body?.token === 'string') tokens.push(body.token);
  });

  // A registration, then a refused and an accepted sign-in.
  await landedOn(page, 'Login');
  await page.getByTestId('login-signup-link').click();
  await landedOn(page, 'Signup');
  await register(page, CLIENT);
  await landedOn(page, 'SelectDietSystem');
  await page.getByTestId('diet-system-free').click();
  await landedOn(page, 'Home');
  await chooseInMenu(page, 'right', 'menu-logout');
  await landedOn(page, 'Login');
  // Signing out forgets the user a second after the login screen shows.
  await page.waitForTimeout(1200);
  await signIn(page, CLIENT.phone, WRONG_PASSWORD);
  await page.getByText('هناك خطأ فى رقم الهاتف او كلمة المرور').waitFor();
  await page.getByTestId('login-password').fill(CLIENT.password);
  await page.getByTestId('login-submit').click();
  await landedOn(page, 'Home');

  // A profile update, confirmed by the password.
  await chooseInMenu(page, 'right', 'menu-PROFILE');
  await landedOn(page, 'Profile');
  await page.getByTestId('profile-edit').click();
  await landedOn(page, 'UpdateProfile');
  await page.getByTestId('update-name').fill('Rana M. Fathy');
  await page.getByTestId('update-password').fill(CLIENT.password);
  await page.getByTestId('update-save').click();
  await landedOn(page, 'Home');

  // A message and a picture in a room the practice opened.
  practiceConsole(dataDir, ['open-room', '--phone', CLIENT.phone, '--title', 'Welcome - أهلا']);
  await chooseInMenu(page, 'right', 'menu-CHAT');
  await landedOn(page, 'ChatPeople');
  await page.getByTestId('room-row').first().click();
  await landedOn(page, 'Chat');
  await page.getByTestId('chat-input').fill('Hello, here is my lunch');
  await page.getByTestId('chat-send').click();
  await page.getByTestId('message-bubble').first().waitFor();
  const picture = join(dataDir, 'lunch.png');
  writeFileSync(
    picture,
    encodePng(40, 30, (x, y) => [220, 120 + x, 60 + y]),
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-pick').click();
  await (await chooser).setFiles(picture);
  await page.getByTestId('chat-preview').waitFor();
  await page.getByTestId('chat-send').click();
  await page.getByTestId('message-image').first().waitFor({ timeout: 10_000 });
  await page.getByTestId('chat-preview').waitFor({ state: 'detached' });

  assert.equal(tokens.length, 3, 'a registration, a sign-in and an update, each with a token');
  const secrets = [...tokens, CLIENT.password, WRONG_PASSWORD, DEV_IMAGE_HOST.apiSecret];

  const storage = await browserStorage(page);
  assert.ok(storage.records > 0, 'the signed-in user is kept in IndexedDB');
  assert.match(storage.text, /@lang\nar/, 'the web storage was read');
  const cookies = JSON.stringify(await context.cookies());
  const log = setup.server.log();
  assert.match(log, /incoming request/, 'the server log was captured');
  const places = {
    'the browser storage': storage.text,
    'the cookies': cookies,
    'the console': consoleLines.join('\n'),
    'the served scripts': await servedScripts(setup.server.url),
    "the server's log": log,
  };
  for (const [place, text] of Object.entries(places)) {
    for (const secret of secrets) {
      assert.equal(text.includes(secret), false, `${place} holds "${secret}"`);
    }
  }
  assert.deepEqual(errors, []);
  await context.close();
});
