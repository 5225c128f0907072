// The app before a bad network and a bad server: the practice server behind a fault proxy that
// drops connections, answers 500 or a page that is not JSON, drops members of its answers, gives
// them other types, or answers late. Every record screen shows what it shows for a failure and
// works again once the fault is gone; a failed send keeps what the client typed; an answer that
// comes after the client left its screen changes nothing.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_CLIENT } from '../server/demo';
import { encodePng } from '../server/png';
import { texts } from '../src/i18n/texts';
import { startFaultProxy, type Fault, type FaultKind, type FaultProxy } from './faultProxy';
import { journeySetup, openApp, screenshot, type AppPage } from './harness';
import { chooseInMenu, landedOn, pullToRefresh, register, signIn } from './journeys';

const setup = journeySetup();
/** In front of the server of `setup`, started with the first page. */
let proxy: FaultProxy | undefined;
afterEach(() => proxy?.clear());
after(() => proxy?.close());

/** The proxy, whose rules the cases set. */
function faults(): FaultProxy {
  assert.ok(proxy, 'a page was opened first');
  return proxy;
}

const folder = mkdtempSync(join(tmpdir(), 'nutrivora-faults-'));
after(() => rmSync(folder, { recursive: true, force: true }));
const picturePath = join(folder, 'plate.png');
writeFileSync(
  picturePath,
  encodePng(48, 36, (x, y) => [90 + x, 160, 40 + y]),
);

/** What the browser itself writes on the console when a connection is dropped or answered 500. */
const NETWORK_ERRORS = [
  /^Failed to load resource: net::ERR_EMPTY_RESPONSE$/,
  /^Failed to load resource: the server responded with a status of 500 \(Internal Server Error\)$/,
];

const KINDS: readonly FaultKind[] = ['drop', 'status500', 'notJson', 'dropMembers', 'wrongTypes'];
/** The faults that never reach the server: no answer can be read. */
const UNREADABLE: readonly FaultKind[] = ['drop', 'status500', 'notJson'];

/** Texts that a screen shows only when something is badly wrong with what it read. */
const GARBLED = /\[object|NaN|Invalid Date|undefined|null/;

const ar = (key: keyof typeof texts) => texts[key].ar.trim();

async function openAt(language?: 'ar' | 'en'): Promise<AppPage> {
  proxy ??= await startFaultProxy(setup.server.url);
  return openApp(setup.browser, proxy.url, { language, allowConsole: NETWORK_ERRORS });
}

/** A fresh start signed in as the demo client, on Home with its figures. */
async function signedIn(): Promise<AppPage> {
  const app = await openAt();
  await signIn(app.page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(app.page, 'Home');
  await app.page.getByTestId('home-tile').first().waitFor();
  return app;
}

/** The top screen named `name`. */
function top(page: Page, name: string): Locator {
  return page.getByTestId(`screen-${name}`).last();
}

/** Opens `name` from the side menu over whatever is shown, and gives it once it has come to rest. */
async function fromMenu(page: Page, row: string, name: string): Promise<Locator> {
  const before = await page.getByTestId(`screen-${name}`).count();
  await chooseInMenu(page, 'right', row);
  await page.waitForFunction(
    ([id, count]) => document.querySelectorAll(`[data-testid="${id}"]`).length > count,
    [`screen-${name}`, before] as const,
  );
  await landedOn(page, name);
  return top(page, name);
}

async function noGarble(screen: Locator, what: string) {
  const shown = await screen.innerText();
  assert.doesNotMatch(shown, GARBLED, `${what} shows ${shown}`);
}

/**
 * The record screens of the side menu: the address of each one's load and what a record is. The
 * menu opens no screen over itself, so Home, on top after signing in, does not come first.
 */
const MENU_SCREENS = [
  { row: 'menu-VISITS', name: 'Visits', path: '/api/v2/visit/list', record: 'visit-card' },
  { row: 'menu-HOME', name: 'Home', path: '/api/v2/home', record: 'home-tile' },
  { row: 'menu-DIET', name: 'Diet', path: '/api/v2/visit/list_week_diets', record: 'meal-card' },
  { row: 'menu-CHAT', name: 'ChatPeople', path: '/api/v2/chat/rooms_list', record: 'room-row' },
] as const;
const MESSAGES = '/api/chat/get_messages';
const SEND = '/api/v2/chat/send_message';
const SIGN = '/api/v2/media/sign';
const UPLOAD = '/v1_1/nutrivora/image/upload';
const LOGIN = '/api/v2/user/login';
const REGISTER = '/api/v2/user/register';

/** What a record screen shows in place of its records after `kind`. */
async function showsFailure(screen: Locator, name: string, record: string, kind: FaultKind) {
  if (UNREADABLE.includes(kind)) {
    await screen.getByTestId('server-error-view').getByText(ar('serverError')).waitFor();
    assert.equal(await screen.getByTestId(record).count(), 0, `${name} shows no records`);
    return;
  }
  if (name === 'Home') {
    // Home has no empty view: each figure it cannot read says "No data".
    await screen.getByTestId(record).first().waitFor();
    for (const tile of await screen.getByTestId(record).all()) {
      await tile.getByText(ar('noDataAtRecent')).waitFor();
    }
  } else if (kind === 'dropMembers') {
    // An answer without its list has nothing to show.
    await screen.getByTestId('no-data-view').waitFor();
  } else {
    // Records whose members all have the wrong type are drawn with nothing in them; a visit's
    // seven measurements and its note say "No data".
    await screen.getByTestId(record).first().waitFor();
    if (name === 'Visits') {
      await screen.getByTestId('visit-toggle').first().click();
      await screen.getByText(ar('noDataAtRecent')).nth(7).waitFor();
    }
  }
  await noGarble(screen, `${name} after ${kind}`);
}

async function backFromChat(page: Page) {
  await top(page, 'Chat').getByTestId('header-back').click();
  await page.getByTestId('screen-Chat').waitFor({ state: 'detached' });
}

async function openRoom(page: Page): Promise<Locator> {
  await top(page, 'ChatPeople').getByTestId('room-row').first().click();
  await landedOn(page, 'Chat');
  return top(page, 'Chat');
}

test('every record screen shows each fault as its failure, and loads again once it is gone', async () => {
  const { page } = await signedIn();
  const proxy = faults();
  for (const kind of KINDS) {
    for (const { path } of MENU_SCREENS) proxy.fail(path, { kind });
    for (const { row, name, record } of MENU_SCREENS) {
      await showsFailure(await fromMenu(page, row, name), name, record, kind);
      if (kind === 'drop') await screenshot(page, `faults-${name.toLowerCase()}-ar`);
    }
  }
  proxy.clear();
  for (const { row, name, record } of MENU_SCREENS) {
    await (await fromMenu(page, row, name)).getByTestId(record).first().waitFor();
  }

  // The conversation, from the rooms loaded last.
  for (const kind of KINDS) {
    proxy.fail(MESSAGES, { kind });
    await showsFailure(await openRoom(page), 'Chat', 'message-bubble', kind);
    await backFromChat(page);
  }
  proxy.clear();
  await (await openRoom(page)).getByTestId('message-bubble').first().waitFor();
});

test('a pull-to-refresh that fails shows the server-error view; a conversation can be pulled again', async () => {
  const { page } = await signedIn();
  const proxy = faults();
  const pullFailing = async (screen: Locator, list: string, path: string, kind: FaultKind) => {
    await screen.getByTestId(list).waitFor();
    proxy.fail(path, { kind });
    await pullToRefresh(page, list);
    await screen.getByTestId('server-error-view').waitFor();
    proxy.clear();
  };
  await pullFailing(
    await fromMenu(page, 'menu-VISITS', 'Visits'),
    'visits-list',
    '/api/v2/visit/list',
    'drop',
  );
  const rooms = await fromMenu(page, 'menu-CHAT', 'ChatPeople');
  const chat = await openRoom(page);
  await pullFailing(chat, 'chat-messages', MESSAGES, 'status500');
  assert.equal(await chat.getByTestId('message-bubble').count(), 0);
  await pullToRefresh(page, 'chat-messages');
  await chat.getByTestId('message-bubble').first().waitFor();
  await backFromChat(page);
  await pullFailing(rooms, 'rooms-list', '/api/v2/chat/rooms_list', 'notJson');
});

/** The values in the fields `ids` of `form`. */
function values(form: Locator, ids: readonly string[]): Promise<string[]> {
  return Promise.all(ids.map((id) => form.getByTestId(id).inputValue()));
}

/** Waits until the app has drawn what followed the last answer it was given. */
async function afterAnswer(page: Page) {
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
}

/** Comes when the page's next request to `path` has been answered, or has failed. */
function answerTo(page: Page, path: string): Promise<unknown> {
  const matches = (request: { url(): string }) => new URL(request.url()).pathname === path;
  return Promise.race([
    page.waitForEvent('requestfinished', matches),
    page.waitForEvent('requestfailed', matches),
  ]);
}

/**
 * Does `submit` while requests to `path` fail with `fault`, and gives once the app has had the
 * answer, or learnt that none comes.
 */
async function failedSend(page: Page, path: string, fault: Fault, submit: () => Promise<void>) {
  faults().fail(path, fault);
  const answered = answerTo(page, path);
  await submit();
  await answered;
  faults().clear();
  await afterAnswer(page);
}

async function overlayGone(page: Page) {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

/** The toast of each fault of a sign-in, in an order where each differs from the one before. */
const LOGIN_TOASTS: readonly [FaultKind, 'noConnection' | 'loginError'][] = [
  ['drop', 'noConnection'],
  ['dropMembers', 'loginError'],
  ['status500', 'noConnection'],
  ['wrongTypes', 'loginError'],
  ['notJson', 'noConnection'],
];

test('a failed sign-in shows its toast and keeps the phone and password typed', async () => {
  const { page } = await openAt();
  await landedOn(page, 'Login');
  const form = top(page, 'Login');
  const typed = [DEMO_CLIENT.phone, DEMO_CLIENT.password];
  await form.getByTestId('login-phone').fill(typed[0]);
  await form.getByTestId('login-password').fill(typed[1]);
  for (const [kind, toast] of LOGIN_TOASTS) {
    await failedSend(page, LOGIN, { kind }, () => form.getByTestId('login-submit').click());
    await page.getByText(ar(toast)).waitFor();
    await overlayGone(page);
    assert.deepEqual(await values(form, ['login-phone', 'login-password']), typed, kind);
  }
  await screenshot(page, 'faults-login-ar');
  await form.getByTestId('login-submit').click();
  await landedOn(page, 'Home');
});

test('a sign-in whose user record cannot be read still leads on, and Profile shows nothing garbled', async () => {
  const { page } = await openAt();
  await landedOn(page, 'Login');
  faults().fail(LOGIN, { kind: 'wrongTypes', keep: ['status', 'token'] });
  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  faults().clear();
  const profile = await fromMenu(page, 'menu-PROFILE', 'Profile');
  await profile.getByTestId('profile-picture').waitFor();
  await noGarble(profile, 'Profile');
  await noGarble(page.getByTestId('side-menu-right'), 'the side menu');
  await screenshot(page, 'faults-profile-ar');
});

test('a failed registration shows nothing and keeps the form; without the fault it signs in', async () => {
  const { page } = await openAt('en');
  await landedOn(page, 'Login');
  await page.getByTestId('login-signup-link').click();
  await landedOn(page, 'Signup');
  const form = top(page, 'Signup');
  const client = (n: number) => ({
    name: 'Salma Faults',
    email: `salma.${n}@example.com`,
    phone: `0155500000${n}`,
    password: 'faults12345',
  });
  const fields = [
    'signup-name',
    'signup-email',
    'signup-phone',
    'signup-password',
    'signup-confirm',
  ];
  for (const [n, kind] of KINDS.entries()) {
    // The faults that reach the server register the client, so each attempt is a new one.
    const { name, email, phone, password } = client(n);
    await failedSend(page, REGISTER, { kind }, () => register(page, client(n)));
    await overlayGone(page);
    assert.deepEqual(await values(form, fields), [name, email, phone, password, password], kind);
    assert.equal(await page.getByText(texts.addUserSuccessfuly.en).count(), 0, kind);
    assert.equal(await page.getByTestId('screen-SelectDietSystem').count(), 0, kind);
  }
  await screenshot(page, 'faults-signup-en');
  await register(page, client(9));
  await landedOn(page, 'SelectDietSystem');
  await page.getByText(texts.addUserSuccessfuly.en).waitFor();

  // The choice sends nothing; the Home it leads to shows its own failure.
  faults().fail('/api/v2/home', { kind: 'status500' });
  await page.getByTestId('diet-system-free').click();
  await landedOn(page, 'Home');
  await top(page, 'Home').getByText(texts.serverError.en).waitFor();
  await screenshot(page, 'faults-home-en');
});

test('a failed profile update, with or without a new picture, shows nothing and keeps the form', async () => {
  const { page } = await signedIn();
  await (await fromMenu(page, 'menu-PROFILE', 'Profile')).getByTestId('profile-edit').click();
  await landedOn(page, 'UpdateProfile');
  const form = top(page, 'UpdateProfile');
  const fields = ['update-name', 'update-phone', 'update-password'];
  const typed = ['Mona Faults', DEMO_CLIENT.phone, DEMO_CLIENT.password];
  for (const [n, id] of fields.entries()) await form.getByTestId(id).fill(typed[n]);
  const picked = form.locator('img[src^="blob:"]');

  for (const withPicture of [false, true]) {
    if (withPicture) {
      await form.getByTestId('update-camera').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('update-pick-gallery').click();
      await (await chooser).setFiles(picturePath);
      await picked.waitFor();
    }
    for (const kind of KINDS) {
      const what = `${kind}${withPicture ? ' with a picture' : ''}`;
      await failedSend(page, REGISTER, { kind }, () => form.getByTestId('update-save').click());
      await overlayGone(page);
      assert.deepEqual(await values(form, fields), typed, what);
      assert.equal(await picked.count(), withPicture ? 1 : 0, what);
      assert.equal(await page.getByText(ar('updateProfileSuccess')).count(), 0, what);
    }
  }
  await screenshot(page, 'faults-update-ar');
  await form.getByTestId('update-save').click();
  await landedOn(page, 'Home');
  await page.getByText(ar('updateProfileSuccess')).waitFor();
});

test('a failed message keeps its text, a failed picture its preview and caption', async () => {
  const { page } = await signedIn();
  await fromMenu(page, 'menu-CHAT', 'ChatPeople');
  let chat = await openRoom(page);
  await chat.getByTestId('message-bubble').first().waitFor();
  const input = chat.getByTestId('chat-input');
  const send = () => chat.getByTestId('chat-send').click();
  const texts = () => chat.getByTestId('message-bubble').allInnerTexts();
  const shown = await texts();

  for (const kind of UNREADABLE) {
    await input.fill(`not sent (${kind})`);
    await failedSend(page, SEND, { kind }, send);
    assert.equal(await input.inputValue(), `not sent (${kind})`);
    assert.deepEqual(await texts(), shown, kind);
  }
  // These reach the server, which keeps the message; only its answer is spoiled.
  for (const kind of ['dropMembers', 'wrongTypes'] as const) {
    await input.fill(`kept (${kind})`);
    await failedSend(page, SEND, { kind }, send);
    await noGarble(chat, `the conversation after ${kind}`);
  }

  await input.fill('my plate');
  const chooser = page.waitForEvent('filechooser');
  await chat.getByTestId('chat-pick').click();
  await (await chooser).setFiles(picturePath);
  await chat.getByTestId('chat-preview').waitFor();
  const pictures = await chat.getByTestId('message-image').count();
  const pictureFaults: [string, FaultKind][] = [
    ...KINDS.map((kind): [string, FaultKind] => [SIGN, kind]),
    ...KINDS.map((kind): [string, FaultKind] => [UPLOAD, kind]),
    ...UNREADABLE.map((kind): [string, FaultKind] => [SEND, kind]),
  ];
  for (const [path, kind] of pictureFaults) {
    await failedSend(page, path, { kind }, send);
    assert.equal(await chat.getByTestId('chat-preview').count(), 1, `${path} ${kind}`);
    assert.equal(await input.inputValue(), 'my plate', `${path} ${kind}`);
    assert.equal(await chat.getByTestId('message-image').count(), pictures, `${path} ${kind}`);
  }
  await screenshot(page, 'faults-chat-ar');
  await send();
  await chat.getByTestId('chat-preview').waitFor({ state: 'detached' });
  assert.equal(await chat.getByTestId('message-image').count(), pictures + 1);

  // Opened again: what the server kept, and nothing else.
  await backFromChat(page);
  chat = await openRoom(page);
  await chat.getByText('kept (wrongTypes)').waitFor();
  const now = (await texts()).join('\n');
  assert.match(now, /kept \(dropMembers\)/);
  assert.doesNotMatch(now, /not sent/);
});

test('an answer that comes after the client left its screen changes nothing', async () => {
  const { page, requests } = await openAt();
  const proxy = faults();
  /**
   * Delays the answers to `path`. The step it gives, taken once the client has left, checks that
   * the answer had not come yet and waits until the app has had it.
   */
  const late = (path: string) => {
    proxy.fail(path, { delayMs: 2500 });
    let arrived = false;
    const answered = answerTo(page, path).then(() => (arrived = true));
    return async () => {
      assert.equal(arrived, false, `the answer to ${path} came before the client left`);
      await answered;
      await afterAnswer(page);
    };
  };
  for (const { row, name, path } of MENU_SCREENS) {
    const arrival = late(path);
    // Home loads as the client signs in; the others are opened then.
    await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    await landedOn(page, 'Home');
    if (name !== 'Home') await fromMenu(page, row, name);
    await chooseInMenu(page, 'right', 'menu-logout');
    await landedOn(page, 'Login');
    await arrival();
    assert.equal(await page.getByTestId(`screen-${name}`).count(), 0, name);
    assert.equal(await page.getByTestId('screen-Login').count(), 1, name);
    proxy.clear();
  }

  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  await fromMenu(page, 'menu-CHAT', 'ChatPeople');
  const rooms = top(page, 'ChatPeople');
  const leaveRoom = async (arrival: () => Promise<void>) => {
    await backFromChat(page);
    await arrival();
    assert.equal(await page.getByTestId('screen-Chat').count(), 0);
    await rooms.getByTestId('room-row').first().waitFor();
  };
  let arrival = late(MESSAGES);
  await openRoom(page);
  await leaveRoom(arrival);
  proxy.clear();

  const chat = await openRoom(page);
  await chat.getByTestId('message-bubble').first().waitFor();
  await chat.getByTestId('chat-input').fill('sent, then left');
  arrival = late(SEND);
  await chat.getByTestId('chat-send').click();
  await leaveRoom(arrival);
  proxy.clear();
  // The server kept it, once.
  const again = await openRoom(page);
  await again.getByText('sent, then left').waitFor();
  assert.equal(await again.getByText('sent, then left').count(), 1);
  assert.equal(await again.getByTestId('chat-input').inputValue(), '');

  // A picture whose upload ends after the client left is not sent.
  const chooser = page.waitForEvent('filechooser');
  await again.getByTestId('chat-pick').click();
  await (await chooser).setFiles(picturePath);
  await again.getByTestId('chat-preview').waitFor();
  const sends = () => requests.filter((address) => new URL(address).pathname === SEND).length;
  const sent = sends();
  arrival = late(UPLOAD);
  await again.getByTestId('chat-send').click();
  await leaveRoom(arrival);
  await (await openRoom(page)).getByText('sent, then left').waitFor();
  assert.equal(sends(), sent);
});
