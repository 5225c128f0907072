// What every browser journey needs: Debian's Chromium driven by playwright-core, the exported web
// app, and a real practice server on a free loopback port with a fresh database.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { WEB_DIR } from '../scripts/buildWeb';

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
  const dataDir = mkdtempSync(join(tmpdir(), 'nutrivora-e2e-'));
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
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return { url, log, stop };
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
  page: Page;
  /** Uncaught errors of the page, which a journey expects to stay empty. */
  errors: Error[];
  /** Every request the page made, by address. */
  requests: string[];
  /** Every console message of the page, as its text. */
  console: string[];
}

/** Opens the app in a fresh browser context; `language` is stored first, as a choice made before. */
export async function openApp(
  browser: Browser,
  url: string,
  { language }: { language?: 'ar' | 'en' } = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  if (language) {
    await context.addInitScript((code) => localStorage.setItem('@lang', code), language);
  }
  const page = await context.newPage();
  const errors: Error[] = [];
  const requests: string[] = [];
  const messages: string[] = [];
  page.on('pageerror', (error) => errors.push(error));
  page.on('request', (request) => requests.push(request.url()));
  page.on('console', (message) => messages.push(message.text()));
  await page.goto(url);
  return { context, page, errors, requests, console: messages };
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
  after(async () => {
    await setup.browser?.close();
    await setup.server?.stop();
  });
  return setup;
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
