// Steps that several journeys share.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import type { Meal, Visit } from '../server/db/records';
import { DEMO_CLIENT } from '../server/demo';
import { encodePng, type Rgb } from '../server/png';
import { hashPassword } from '../server/secrets';
import glyphs from '../src/components/icons/generated/glyphmap.json';
import { onDatabase, openApp, type AppPage, type RunningServer } from './harness';

/** From a fresh start: waits out the splash, then signs in on the login screen. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await landedOn(page, 'Login');
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * Waits until `screen-<name>` is shown and has finished sliding in: clicking an element that is
 * still moving would make the browser scroll its container to reveal it.
 */
export async function landedOn(page: Page, name: string): Promise<void> {
  // A screen opened again from the menu lies over the one before: the top one comes last.
  const screen = page.getByTestId(`screen-${name}`).last();
  await screen.waitFor({ timeout: 10_000 });
  for (let tries = 0; tries < 50; tries++) {
    const box = await screen.boundingBox();
    if (box && Math.abs(box.x) < 0.5) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`${name} did not come to rest`);
}

export type Side = 'left' | 'right';

/** Opens the side menu with the header's button and waits until its pane rests at its edge. */
export async function openMenu(page: Page, side: Side): Promise<Locator> {
  // The screens under the top one stay in the page; the top one comes last.
  await page.getByTestId('header-menu').last().click();
  const pane = page.getByTestId(`side-menu-${side}`);
  const width = page.viewportSize()?.width ?? 0;
  for (let tries = 0; tries < 50; tries++) {
    const box = await pane.boundingBox();
    const edge = box && (side === 'left' ? box.x : width - (box.x + box.width));
    if (edge !== null && Math.abs(edge) < 0.5) return pane;
    await page.waitForTimeout(50);
  }
  throw new Error(`the ${side} menu did not come to rest`);
}

/** Chooses the side-menu row `testID` (for example "menu-VISITS") in the pane of `side`. */
export async function chooseInMenu(page: Page, side: Side, testID: string): Promise<void> {
  const pane = await openMenu(page, side);
  await pane.getByTestId(testID).click();
}

export interface NewClient {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/** On the signup screen: fills the form with `client` (gender and birth date as offered) and sends it. */
export async function register(page: Page, client: NewClient): Promise<void> {
  await page.getByTestId('signup-name').fill(client.name);
  await page.getByTestId('signup-email').fill(client.email);
  await page.getByTestId('signup-phone').fill(client.phone);
  await page.getByTestId('signup-password').fill(client.password);
  await page.getByTestId('signup-confirm').fill(client.password);
  await page.getByTestId('signup-submit').click();
}

/** In the open date picker: chooses `day`, "YYYY-MM-DD", in its year, month and day lists. */
export async function chooseDay(page: Page, day: string): Promise<void> {
  const [year, month, date] = day.split('-').map(Number);
  // The month first, then the day: a day list offers only the days of the month chosen.
  await page.getByTestId('date-picker-year').selectOption(String(year));
  await page.getByTestId('date-picker-month').selectOption(String(month));
  await page.getByTestId('date-picker-day').selectOption(String(date));
}

/** Scrolls the list `testID` to its top, then drags it down from there as a finger would. */
export async function pullToRefresh(page: Page, testID: string): Promise<void> {
  const list = page.getByTestId(testID);
  await list.evaluate((element) => (element.scrollTop = 0));
  await page.waitForTimeout(100);
  const top = await list.boundingBox();
  if (!top) throw new Error(`${testID} is not drawn`);
  const x = top.x + top.width / 2;
  await page.mouse.move(x, top.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, top.y + 200, { steps: 10 });
  await page.mouse.up();
}

export type Language = 'ar' | 'en';

/** The two languages, each with the side its reading starts from, where the menu opens. */
export const LANGUAGES: { language: Language; side: Side }[] = [
  { language: 'ar', side: 'right' },
  { language: 'en', side: 'left' },
];

export interface Client {
  name: string;
  phone: string;
  password: string;
}

/** A fresh page in `language` (stored before every load), signed in as `client`, on Home. */
export async function signedIn(
  browser: Browser,
  url: string,
  language: Language,
  client: Client = DEMO_CLIENT,
): Promise<AppPage> {
  const app = await openApp(browser, url, { language });
  await signIn(app.page, client.phone, client.password);
  await landedOn(app.page, 'Home');
  return app;
}

/**
 * Opens the app with `language` stored once, as a choice made at an earlier run, which the app may
 * then change: unlike `openApp`'s option, a restart does not store it again.
 */
export async function startIn(browser: Browser, url: string, language: Language): Promise<AppPage> {
  const app = await openApp(browser, url);
  await app.page.evaluate((code) => localStorage.setItem('@lang', code), language);
  await app.restart();
  return app;
}

/** The demo client signed in through the server's own protocol, to read what the screens show. */
export async function demoSession(url: string) {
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
  return { token: token as string, userId: user.id as number, post };
}

let clientsAdded = 0;

/**
 * Adds a client of the test's own to the server's database, with the visits and the week's diet
 * given (none by default), so that a test may change or count them without touching the demo.
 */
export async function addClient(
  server: RunningServer,
  { visits = [], week }: { visits?: Visit[]; week?: Meal[][] } = {},
): Promise<Client & { id: number }> {
  clientsAdded += 1;
  const client = {
    name: `Test Client ${clientsAdded}`,
    phone: `01550000${String(clientsAdded).padStart(3, '0')}`,
    password: `password-${clientsAdded}`,
  };
  const passwordHash = await hashPassword(client.password);
  const id = await onDatabase(
    server.dataDir,
    async (store) =>
      await store.transaction(async () => {
        const added = await store.clients.add(
          {
            name: client.name,
            phone: client.phone,
            email: `client${clientsAdded}@example.com`,
            gender: 'female',
            birth_date: '1990-05-17',
          },
          passwordHash,
        );
        for (const visit of visits) await store.records.addVisit(added, visit);
        if (week) await store.records.setWeekDiet(added, week);
        return added;
      }),
  );
  return { ...client, id };
}

/** The texts of every element that `elements` finds, in order. */
export const texts = (elements: Locator) => elements.allTextContents();

/** The requests among `requests` whose path and query are `path`. */
export const requestsTo = (requests: string[], path: string) =>
  requests.filter((address) => new URL(address).pathname + new URL(address).search === path);

/** The character that an AntDesign icon draws. */
export const glyph = (name: keyof typeof glyphs.AntDesign) =>
  String.fromCodePoint(glyphs.AntDesign[name]);

/** Lets a pop-up finish fading or sliding in or out before a screenshot. */
export const settle = (page: Page) => page.waitForTimeout(400);

/** A finger's swipe across the middle of the screen from `fromX` to `toX`. */
export async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  await page.mouse.move(fromX, 320);
  await page.mouse.down();
  await page.mouse.move(toX, 320, { steps: 12 });
  await page.mouse.up();
}

/** Writes a PNG picture into a temporary folder, removed when the tests end, and gives its path. */
export function pictureFile(
  name: string,
  [width, height]: [number, number],
  pixel: (x: number, y: number) => Rgb,
): string {
  const folder = mkdtempSync(join(tmpdir(), 'nutrivora-picture-'));
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  const path = join(folder, name);
  writeFileSync(path, encodePng(width, height, pixel));
  return path;
}
