// What every browser journey needs: Debian's Chromium driven by playwright-core, the exported web
// app, and a real practice server on a free loopback port with a fresh database.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, afterEach, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { WEB_DIR } from '../scripts/buildWeb';
import { openStore, type Store } from '../server/db/store';

const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
export const PHONE = { width: 360, height: 640 };

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it with `sudo apt-get install chromium` ' +
      '(or set CHROMIUM_PATH to a Chromium or Chrome binary).',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface RunningServer {
  url: string;
  /** Where its database lies, for `onDatabase` and the practice console. */
  dataDir: string;
  /** What the server wrote to stdout and stderr so far, when started with `captureLog`. */
  log(): string;
  /** Stops it and removes its data; a second call does nothing. */
  stop(): Promise<void>;
}

/**
 * A practice server with demo data, serving the exported app, on a free loopback port. Its log goes
 * nowhere, or with `captureLog` into `log()` (its errors go to the test's stderr either way).
 */
export async function startServer(
  env: Record<string, string> = {},
  { captureLog = false } = {},
): Promise<RunningServer> {
  const port = await freePort();
  // A data folder of the caller's is the caller's to remove.
  const ownDir = env.DATA_DIR ? null : mkdtempSync(join(tmpdir(), 'nutrivora-e2e-'));
  const dataDir = env.DATA_DIR ?? ownDir!;
  const url = `http://127.0.0.1:${port}/`;
  let child: ChildProcess | null = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: join(ROOT, WEB_DIR),
        DEMO: '1',
        // The browser registers no phone; nothing here reaches a push service.
        PUSH: 'off',
        ...env,
      },
      stdio: ['ignore', captureLog ? 'pipe' : 'ignore', captureLog ? 'pipe' : 'inherit'],
    },
  );
  let output = '';
  const keep = (chunk: Buffer) => (output += chunk.toString());
  child.stdout?.on('data', keep);
  child.stderr?.on('data', (chunk: Buffer) => {
    keep(chunk);
    process.stderr.write(chunk);
  });
  const log = () => output;

  const stop = async () => {
    const running = child;
    child = null;
    if (running && running.exitCode === null) {
      await new Promise<void>((done) => {
        running.once('exit', () => done());
        running.kill('SIGTERM');
      });
    }
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return { url, dataDir, log, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`The practice server did not answer at ${url}`);
}

export interface AppPage {
  context: BrowserContext;
  /** The app's page; `restart` replaces it. */
  page: Page;
  /** Uncaught errors of the context's pages. */
  errors: Error[];
  /** Every request the context's pages made, by address. */
  requests: string[];
  /** Every console message of the context's pages, as its text. */
  console: string[];
  /** Lets console errors and warnings that match `pattern` pass from now on. */
  allow(pattern: RegExp): void;
  /** Closes the page and opens the app again in the same context, its storage kept. */
  restart(): Promise<Page>;
}

export interface OpenOptions {
  /** Stored before every load of a page, as a choice made before (`startIn` stores it once). */
  language?: 'ar' | 'en';
  /** Console errors and warnings the test expects. */
  allowConsole?: RegExp[];
  viewport?: { width: number; height: number };
}

/** What went wrong in a page opened during the running test, for `assertPagesClean`. */
const problems: string[] = [];
const openContexts = new Set<BrowserContext>();

/**
 * Opens `url` in a fresh browser context. Every page of the context is watched: an uncaught page
 * error, or a console error or warning that no `allowConsole` pattern matches, fails the test in
 * `assertPagesClean`.
 */
export async function openApp(
  browser: Browser,
  url: string,
  { language, allowConsole = [], viewport = PHONE }: OpenOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  if (language) {
    // Only in the app's own documents: a blank page or a frame of no origin has no storage.
    await context.addInitScript(
      ({ code, origin }) => {
        if (window.origin === origin) localStorage.setItem('@lang', code);
      },
      { code: language, origin: new URL(url).origin },
    );
  }
  const allowed = [...allowConsole];
  const errors: Error[] = [];
  const requests: string[] = [];
  const messages: string[] = [];
  context.on('page', (page) => {
    page.on('pageerror', (error) => {
      errors.push(error);
      problems.push(`page error: ${error.stack ?? error.message}`);
    });
    page.on('request', (request) => requests.push(request.url()));
    page.on('console', (message) => {
      const text = message.text();
      messages.push(text);
      const kind = message.type();
      if ((kind === 'error' || kind === 'warning') && !allowed.some((p) => p.test(text))) {
        const { url: file, lineNumber } = message.location();
        problems.push(`console ${kind}: ${text} (${file}:${lineNumber})`);
      }
    });
  });
  const page = await context.newPage();
  await page.goto(url);
  const app: AppPage = {
    context,
    page,
    errors,
    requests,
    console: messages,
    allow: (pattern) => void allowed.push(pattern),
    restart: async () => {
      await app.page.close();
      app.page = await context.newPage();
      await app.page.goto(url);
      return app.page;
    },
  };
  return app;
}

/**
 * After each test (`afterEach(assertPagesClean)`; `journeySetup` does it): fails the test when a
 * page it opened had an uncaught error or an unexpected console error, and closes what it left open.
 */
export async function assertPagesClean(): Promise<void> {
  await Promise.all([...openContexts].map((context) => context.close()));
  const found = problems.splice(0);
  assert.deepEqual(found, [], 'the pages of this test had errors');
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** A browser and a fresh server for the journeys of one file, started before them and stopped after. */
export function journeySetup(env: Record<string, string> = {}, options = { captureLog: false }) {
  const setup = {} as { browser: Browser; server: RunningServer };
  before(async () => {
    setup.browser = await launchBrowser();
    setup.server = await startServer(env, options);
  });
  afterEach(assertPagesClean);
  after(async () => {
    await setup.browser?.close();
    await setup.server?.stop();
  });
  return setup;
}

/**
 * Works on the database in `dataDir` from this process, as the practice console does (also while
 * a server uses it): for records too many to enter one console command at a time.
 */
export async function onDatabase<T>(dataDir: string, work: (store: Store) => T): Promise<T> {
  const store = openStore(dataDir, () => undefined);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

/** Runs the staff console on the database in `dataDir` (also while a server uses it). */
export function practiceConsole(dataDir: string, args: string[]): void {
  const run = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), join(ROOT, 'server', 'console.ts'), ...args],
    { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' },
  );
  assert.equal(run.status, 0, run.stderr);
}
