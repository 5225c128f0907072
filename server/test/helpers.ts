import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { loadConfig } from '../config';
import { encodePng } from '../png';
import type { FixedLimits } from '../services';
import { engineEnv } from './engine';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** A fresh data folder, removed when the test file ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nutrivora-test-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Settings for a test server: a loopback port of its own, quiet logs, no web app, and no
 * notifications unless a test sends them to a stand-in push service.
 */
export function testEnv(dataDir: string, env: Record<string, string> = {}) {
  return {
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: 'silent',
    WEB_DIR: path.join(dataDir, 'no-web-app'),
    PUSH: 'off',
    ...engineEnv(dataDir),
    ...env,
  };
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  close: () => Promise<void>;
}

/** A real server on a loopback port, closed when the test file ends; `limits` may shrink its own. */
export async function startServer(
  env: Record<string, string> = {},
  dataDir = tempDir(),
  limits: Partial<FixedLimits> = {},
): Promise<TestServer> {
  const app = await buildApp(loadConfig(testEnv(dataDir, env)), limits);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  let closed = false;
  const close = async () => {
    if (!closed) await app.close();
    closed = true;
  };
  after(close);
  return { url: `${url}/`, app, close };
}

export interface Answer {
  status: number;
  headers: Headers;
  // Answers are read by the tests member by member.
  body: any;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, headers: response.headers, body };
}

/** POSTs a JSON body (a text is sent as it is, for malformed bodies). */
export async function postJson(url: string, body: unknown, contentType = 'application/json') {
  return answer(
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

export interface FilePart {
  bytes: Buffer;
  type: string;
  filename: string;
}

/** POSTs a multipart form with the parts in the order given. */
export async function postForm(url: string, parts: [string, string | FilePart][]) {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value.bytes], { type: value.type }), value.filename);
  }
  return answer(await fetch(url, { method: 'POST', body: form }));
}

export const samplePng = (width = 3, height = 2) =>
  encodePng(width, height, (x, y) => [x * 40, y * 80, 200]);

/** A visit with a weight and a height only, as the practice records a first one. */
export const measuredVisit = (visit_date: string, note: string) => ({
  visit_date,
  weight: 70,
  height: 170,
  salt: null,
  protein: null,
  water: null,
  fat: null,
  bmi: null,
  note,
});

let phones = 0;

export interface Account {
  id: number;
  token: string;
  phone: string;
  password: string;
}

/** Registers a new client through the protocol, as the signup screen does. */
export async function register(server: { url: string }, name = 'Test Client'): Promise<Account> {
  const phone = `0100${process.pid % 10000}${String(++phones).padStart(3, '0')}`;
  const password = 'password-1';
  const { body } = await postForm(`${server.url}api/v2/user/register`, [
    ['name', name],
    ['email', 'client@example.com'],
    ['phone', phone],
    ['gender', 'female'],
    ['birth_date', '1990-05-06'],
    ['password', password],
  ]);
  if (body.status !== 'success') throw new Error(`registration refused: ${body.message}`);
  return { id: body.user.id, token: body.token, phone, password };
}

/** A profile update as the app sends it, with the client's own details. */
export function updateProfile(
  server: TestServer,
  client: Account,
  password: string,
  avatar?: Buffer,
) {
  const parts: [string, string | FilePart][] = [
    ['user_id', String(client.id)],
    ['name', 'Updated'],
    ['email', 'updated@example.com'],
    ['phone', client.phone],
    ['gender', 'female'],
    ['birth_date', ''],
    ['password', password],
  ];
  if (avatar) {
    parts.unshift([
      'avatar',
      { bytes: avatar, type: 'multipart/form-data', filename: 'productImages' },
    ]);
  }
  return postForm(`${server.url}api/v2/user/register`, parts);
}

/** The client writes a text in a room through the protocol, as the app does. */
export const clientSays = (server: { url: string }, token: string, room: number, text: string) =>
  postJson(`${server.url}api/v2/chat/send_message`, {
    token,
    msgType: 'text',
    text,
    media: '',
    room_id: room,
  });

/** Runs a script of this server in a child node process (no intermediate process). */
export function runScript(
  script: string,
  args: string[],
  env: Record<string, string>,
  input?: string,
): ChildProcess {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, script), ...args],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    },
  );
  if (input !== undefined) child.stdin!.end(input);
  return child;
}

/**
 * Runs the practice's console on the database in `dataDir`, with `input` typed at its prompts:
 * its exit code and everything it wrote, both streams together and each apart.
 */
export function runConsole(
  dataDir: string,
  args: string[],
  input?: string,
  env: Record<string, string> = {},
) {
  const child = runScript('server/console.ts', args, { ...testEnv(dataDir), ...env }, input);
  let output = '';
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    stdout += chunk.toString();
  });
  child.stderr!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    stderr += chunk.toString();
  });
  return new Promise<{ code: number | null; output: string; stdout: string; stderr: string }>(
    (resolve) => child.on('exit', (code) => resolve({ code, output, stdout, stderr })),
  );
}

/**
 * Waits for the address a server process prints; `output` is what it has printed so far,
 * `stdout` the part of it on its standard output.
 */
export async function printedAddress(child: ChildProcess) {
  let output = '';
  let stdout = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:\d+\//.exec(output);
      if (found) resolve(found[0]);
    };
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      read(chunk);
    });
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  return { url, output: () => output, stdout: () => stdout };
}

/** Starts `server/main.ts` as a child process and waits for the address it prints. */
export async function startServerProcess(env: Record<string, string>) {
  const child = runScript('server/main.ts', [], env);
  after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  const printed = await printedAddress(child);
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return { ...printed, child, exited };
}
