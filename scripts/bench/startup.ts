// First load and start-up of the web app next to a blank Expo app exported the same way (see
// ./blankApp.ts), both served compressed by the practice server, in headless Chromium at a phone's
// size with the CPU slowed 4×, on loopback and on an emulated slow 4G link. Each run opens a
// fresh browser context (an empty cache), the two apps taking turns.
//
// - First load: every file the page fetches until the first screen with text is up (for this app
//   the login screen, after the splash; for the blank app its one text), by kind, raw and as
//   served; and the gzip figure of the same files.
// - Start-up: from navigation start until this app's splash logo is drawn (its largest contentful
//   paint: the page's own static copy of the logo) and until the app's code has drawn its splash
//   (the first frame after React has put the splash screen's element in the page), both next to
//   the blank app's first contentful paint, with the long tasks before them; and how soon after
//   the splash's fixed wait the login answers: a tap on its phone field and a typed digit shown,
//   less the end of that wait.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync, constants } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { PHONE } from '../../e2e/harness';
import { buildApp } from '../../server/app';
import { loadConfig } from '../../server/config';
import { SPLASH_MS } from '../../src/screens/SplashScreen/splashWait';
import { compressFiles } from '../buildWeb';
import { blankApp, expoExport } from './blankApp';

const CPU_SLOWDOWN = 4;
export const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** Chromium's "slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
export type Link = 'loopback' | 'slow 4G';

export interface FileLoad {
  url: string;
  kind: string;
  raw: number;
  served: number;
  encoding: string;
  gzip: number;
}

export interface StartRun {
  /** The splash logo drawn (this app) or the first contentful paint (the blank app), in ms. */
  drawnMs: number;
  longTasks: number;
  longTaskMs: number;
  /** This app: the first frame with React's splash in the page, and the long tasks before it. */
  splash?: { drawnMs: number; longTasks: number; longTaskMs: number };
  /** This app: a digit typed into the login's phone field shown, less the splash's end, in ms. */
  loginAnswersMs?: number;
  files: FileLoad[];
}

/**
 * In the page, before any script: the paint and long-task entries, as they come; the end of the
 * first frame after the splash screen's element (which only React draws: the static copy has
 * none) is in the page, and the end of the frame after the first input in the login's phone field.
 */
function observeStart() {
  const marks = { logo: NaN, fcp: NaN, splash: NaN, typed: NaN, longTasks: [] as number[][] };
  (window as unknown as { startMarks: typeof marks }).startMarks = marks;
  // No named functions in here: tsx would wrap them in a helper that the page does not have. A
  // frame's work is done when a task queued from its animation-frame callback runs.
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="screen-SplashScreen"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (marks.splash = performance.now())));
  }).observe(document, { childList: true, subtree: true });
  let typed = false;
  document.addEventListener(
    'input',
    (event) => {
      if (typed || (event.target as Element).getAttribute('data-testid') !== 'login-phone') return;
      typed = true;
      requestAnimationFrame(() => setTimeout(() => (marks.typed = performance.now())));
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { url: string })[]) {
      if (Number.isNaN(marks.logo) && /\/logo\.[0-9a-f]+\.png/.test(entry.url)) {
        marks.logo = entry.startTime;
      }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

const kindOf = (type: string) =>
  ({ script: 'JS', font: 'fonts', image: 'images', document: 'page' })[type] ?? 'other';

async function startRun(
  browser: Browser,
  url: string,
  side: 'app' | 'blank',
  link: Link,
): Promise<StartRun> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  await context.addInitScript(observeStart);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (link === 'slow 4G') {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  }
  const pending: Promise<FileLoad>[] = [];
  page.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const response = (await request.response())!;
        const body = await response.body();
        const encoding = response.headers()['content-encoding'] ?? '';
        const gzip = encoding
          ? gzipSync(body, { level: constants.Z_BEST_COMPRESSION }).length
          : body.length;
        const { responseBodySize } = await request.sizes();
        return {
          url: request.url(),
          kind: kindOf(request.resourceType()),
          raw: body.length,
          served: responseBodySize,
          encoding,
          gzip,
        };
      })(),
    );
  });
  await page.goto(url);
  const markMs = async (name: string) =>
    (await page
      .waitForFunction(
        (mark) => {
          const marks = (window as unknown as { startMarks: Record<string, number> }).startMarks;
          return Number.isNaN(marks[mark]) ? false : marks[mark];
        },
        name,
        { timeout: 120_000, polling: 50 },
      )
      .then((handle) => handle.jsonValue())) as number;
  const drawnMs = await markMs(side === 'app' ? 'logo' : 'fcp');
  const splashMs = side === 'app' ? await markMs('splash') : NaN;
  const longTasks = (await page.evaluate('window.startMarks.longTasks')) as number[][];
  const before = (endMs: number) => {
    const tasks = longTasks.filter(([start]) => start < endMs);
    return {
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((sum, [, duration]) => sum + duration, 0),
    };
  };
  const run: StartRun = { drawnMs, ...before(drawnMs), files: [] };
  // The first screen with text: the login screen after the splash, or the blank app's text.
  if (side === 'app') {
    run.splash = { drawnMs: splashMs, ...before(splashMs) };
    // The tap as soon as the field is there; Playwright's click waits until it takes taps.
    await page.getByTestId('login-phone').click({ timeout: 120_000 });
    await page.keyboard.type('5');
    run.loginAnswersMs = (await markMs('typed')) - (splashMs + SPLASH_MS);
  }
  await page.waitForLoadState('networkidle');
  run.files = await Promise.all(pending);
  await context.close();
  return run;
}

export interface StartFigures {
  app: Record<Link, StartRun[]>;
  blank: Record<Link, StartRun[]>;
  /** Requests to any origin but the server's. */
  thirdParty: string[];
}

/** Exports the blank app, serves both, and runs them RUNS times on each link, taking turns. */
export async function startupBench(browser: Browser, webDir: string): Promise<StartFigures> {
  const work = mkdtempSync(join(tmpdir(), 'nutrivora-bench-start-'));
  const blank = blankApp();
  const servers: { close: () => Promise<unknown> }[] = [];
  try {
    const blankWeb = join(work, 'blank-web');
    expoExport(blank.dir, ['web'], blankWeb);
    compressFiles(blankWeb);
    const serve = async (dir: string, name: string) => {
      const app = await buildApp(
        loadConfig({
          DATA_DIR: join(work, name),
          PORT: '0',
          WEB_DIR: resolve(dir),
          LOG_LEVEL: 'warn',
        }),
      );
      servers.push(app);
      return `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
    };
    const urls = { app: await serve(webDir, 'app'), blank: await serve(blankWeb, 'blank') };
    const figures: StartFigures = {
      app: { loopback: [], 'slow 4G': [] },
      blank: { loopback: [], 'slow 4G': [] },
      thirdParty: [],
    };
    for (const link of ['loopback', 'slow 4G'] as Link[]) {
      for (let run = 0; run < RUNS; run++) {
        const order = run % 2 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
        for (const side of order) {
          const result = await startRun(browser, urls[side], side, link);
          figures[side][link].push(result);
          const origin = new URL(urls[side]).origin;
          for (const file of result.files) {
            if (new URL(file.url).origin !== origin) figures.thirdParty.push(file.url);
          }
        }
      }
    }
    return figures;
  } finally {
    for (const server of servers) await server.close();
    blank.remove();
    rmSync(work, { recursive: true, force: true });
  }
}
