// `npm run bench:app`: how the conversation copes with a long room, in headless Chromium at a
// phone's size with the CPU slowed down four times. A room whose first page holds 2,000 messages
// is opened in the app and, in the same run, in a bare list of 2,000 plain text rows built into the
// benchmarks' export of the app ("?bench=bare-list", scripts/buildWeb.ts). For each: the time from the messages answer to the list drawn
// and at rest, and the frames per second while it scrolls; then the ratios.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { PHONE, launchBrowser } from '../e2e/harness';
import { landedOn, signIn } from '../e2e/journeys';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import type { Store } from '../server/db/store';
import { DEMO_CLIENT } from '../server/demo';
import { BENCH_REQUEST_KEY } from '../src/bench/benchRequest';
import { BENCH_WEB_DIR, buildWebIfNeeded } from './buildWeb';

const MESSAGES = 2000;
const CPU_SLOWDOWN = 4;
const RUNS = 3;
const SCROLL_FRAMES = 480;
const SCROLL_STEP_PX = 24;
const ROOM_TITLE = 'Long conversation';

const WORDS = 'water salad protein walk plan lunch dinner well done rice fish oats apple tea'.split(
  ' ',
);

/**
 * A practice server with the demo data, serving the benchmarks' export, on a free loopback port, after `fill`
 * has added to the demo client's records; `stop` closes it and removes its data.
 */
export async function startDemoServer<T>(
  settings: Record<string, string>,
  fill: (store: Store, clientId: number) => T,
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'nutrivora-bench-app-'));
  const app = await buildApp(
    loadConfig({
      DATA_DIR: dataDir,
      PORT: '0',
      WEB_DIR: resolve(BENCH_WEB_DIR),
      DEMO: '1',
      LOG_LEVEL: 'silent',
      ...settings,
    }),
  );
  const filled = await fill(app.store, (await app.store.clients.byPhone(DEMO_CLIENT.phone))!.id);
  const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
  const stop = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, filled, stop };
}

/** One room of MESSAGES messages, all on page 1. */
async function longRoom(store: Store, clientId: number): Promise<number> {
  const room = await store.chat.openRoom(ROOM_TITLE, [clientId]);
  const start = Date.now() - MESSAGES * 60_000;
  for (let n = 0; n < MESSAGES; n++) {
    const words = Array.from(
      { length: 3 + ((n * 7) % 25) },
      (_, k) => WORDS[(n + k) % WORDS.length],
    );
    await store.chat.addMessage(
      {
        room_id: room,
        client_id: n % 3 === 0 ? null : clientId,
        message_type: 'text',
        message: `${n + 1}. ${words.join(' ')}`,
        upload_id: null,
      },
      new Date(start + n * 60_000).toISOString(),
    );
  }
  return room;
}

/**
 * Marks in the page when the body of the messages answer has been read, the moment the app can
 * start drawing from it.
 */
function markMessagesAnswer() {
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await send(input, init);
    if (!String(input).includes('/api/chat/get_messages')) return response;
    const text = response.text.bind(response);
    response.text = async () => {
      const body = await text();
      (window as unknown as { answerAt: number }).answerAt = performance.now();
      return body;
    };
    return response;
  };
}

/**
 * In the page: the time from the answer to the first frame in which the list, at the position it
 * opens at, shows rows across its whole height. Both lists open at the scroll position 0: the
 * conversation, drawn upside down, at its newest message.
 */
const DRAWN = `async ({ testId }) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  for (let i = 0; i < 3000; i++) {
    const now = await frame();
    const node = document.querySelector('[data-testid="' + testId + '"]');
    if (!node || window.answerAt === undefined || node.scrollTop !== 0) continue;
    const rows = node.querySelectorAll('[dir]').length;
    const content = node.firstElementChild.getBoundingClientRect().height;
    if (rows > 0 && content >= node.clientHeight) return now - window.answerAt;
  }
  throw new Error('the list was never drawn');
}`;

/** In the page: scrolls the list by a fixed step each frame and gives the frames per second. */
const SCROLLING = `async ({ testId, frames, step }) => {
  const node = document.querySelector('[data-testid="' + testId + '"]');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const first = await frame();
  let now = first;
  for (let i = 0; i < frames; i++) {
    node.scrollTop += step;
    now = await frame();
  }
  return (frames * 1000) / (now - first);
}`;

export interface Figures {
  drawMs: number;
  fps: number;
}

/** The draw time, then the frame rate while scrolling, after `beforeScroll` when given. */
export async function measure(
  page: Page,
  testId: string,
  beforeScroll?: () => Promise<void>,
): Promise<Figures> {
  const drawMs = (await page.evaluate(`(${DRAWN})(${JSON.stringify({ testId })})`)) as number;
  await beforeScroll?.();
  await page.waitForTimeout(500);
  const fps = (await page.evaluate(
    `(${SCROLLING})(${JSON.stringify({ testId, frames: SCROLL_FRAMES, step: SCROLL_STEP_PX })})`,
  )) as number;
  return { drawMs, fps };
}

export async function slowPage(browser: Browser) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  await context.addInitScript(markMessagesAnswer);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** The conversation: signed in once, the room opened afresh for each run (scrolled back). */
async function conversationRuns(browser: Browser, url: string): Promise<Figures[]> {
  const { context, page } = await slowPage(browser);
  await page.goto(url);
  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  await page.getByTestId('header-menu').click();
  await page.getByTestId('side-menu-right').getByTestId('menu-CHAT').click();
  await landedOn(page, 'ChatPeople');
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate('delete window.answerAt');
    await page.getByTestId('room-row').filter({ hasText: ROOM_TITLE }).click();
    runs.push(await measure(page, 'chat-messages'));
    await page.getByTestId('header-back').last().click();
    await landedOn(page, 'ChatPeople');
    await page.getByTestId('screen-Chat').waitFor({ state: 'detached' });
  }
  await context.close();
  return runs;
}

/** The bare list, a fresh page for each run. */
async function bareListRuns(
  browser: Browser,
  url: string,
  request: { user: unknown; roomId: number },
): Promise<Figures[]> {
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPage(browser);
    await context.addInitScript(
      ([key, value]) => sessionStorage.setItem(key, value),
      [BENCH_REQUEST_KEY, JSON.stringify(request)],
    );
    await page.goto(`${url}?bench=bare-list`);
    runs.push(await measure(page, 'bench-list'));
    await context.close();
  }
  return runs;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The demo client's user record, signed in on the server at `url`. */
export async function demoUser(url: string): Promise<unknown> {
  const login = await fetch(`${url}api/v2/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_email: DEMO_CLIENT.phone, password: DEMO_CLIENT.password }),
  });
  return login.json();
}

/** The conversation and the bare list, each RUNS times, in one run. */
export async function chatListBench(): Promise<{ bare: Figures[]; chat: Figures[] }> {
  buildWebIfNeeded({ benchPages: true });
  const server = await startDemoServer({ MESSAGES_PAGE_SIZE: String(MESSAGES) }, longRoom);
  const browser = await launchBrowser();
  try {
    const user = await demoUser(server.url);
    const bare = await bareListRuns(browser, server.url, { user, roomId: server.filled });
    const chat = await conversationRuns(browser, server.url);
    return { bare, chat };
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function main() {
  const { bare, chat } = await chatListBench();
  const row = (name: string, runs: Figures[]) => {
    const draws = runs.map((r) => r.drawMs.toFixed(0)).join(', ');
    const fps = runs.map((r) => r.fps.toFixed(1)).join(', ');
    console.log(`${name.padEnd(14)} drawn in ${draws} ms   scrolling at ${fps} fps`);
  };
  console.log(
    `${MESSAGES} messages, ${PHONE.width}×${PHONE.height}, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs each`,
  );
  row('bare list', bare);
  row('conversation', chat);
  const drawRatio = median(chat.map((r) => r.drawMs)) / median(bare.map((r) => r.drawMs));
  const fpsRatio = median(chat.map((r) => r.fps)) / median(bare.map((r) => r.fps));
  console.log(
    `medians: draw time ${drawRatio.toFixed(2)}× the bare list's (goal ≤ 1.5×), ` +
      `frame rate ${(fpsRatio * 100).toFixed(0)} % of the bare list's (goal ≥ 90 %)`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
