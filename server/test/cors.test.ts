import assert from 'node:assert/strict';
import { test } from 'node:test';

import { loadConfig } from '../config';
import { startServer } from './helpers';

const DEV_ORIGIN = 'http://localhost:8081';
const OTHER_ORIGIN = 'http://evil.example';

function ask(url: string, origin: string, init: RequestInit = {}) {
  return fetch(url, { ...init, headers: { origin, ...init.headers } });
}

const preflight = (url: string, origin: string) =>
  ask(url, origin, {
    method: 'OPTIONS',
    headers: {
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });

const login = (url: string, origin: string) =>
  ask(`${url}api/v2/user/login`, origin, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_email: '01012345678', password: 'wrong-pass' }),
  });

test('a configured development origin may read the answers, never with credentials', async () => {
  const { url } = await startServer({ CORS_ORIGINS: `${DEV_ORIGIN}, http://127.0.0.1:19006` });

  const allowed = await preflight(`${url}api/v2/user/login`, DEV_ORIGIN);
  assert.equal(allowed.status, 204);
  assert.equal(allowed.headers.get('access-control-allow-origin'), DEV_ORIGIN);
  assert.match(allowed.headers.get('access-control-allow-methods') ?? '', /\bPOST\b/);
  assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /content-type/i);
  assert.equal(allowed.headers.get('access-control-allow-credentials'), null);

  const answer = await login(url, DEV_ORIGIN);
  assert.equal(answer.status, 200);
  assert.equal(answer.headers.get('access-control-allow-origin'), DEV_ORIGIN);
  assert.equal(answer.headers.get('access-control-allow-credentials'), null);
  assert.match(answer.headers.get('vary') ?? '', /origin/i);
  assert.equal(((await answer.json()) as { status: string }).status, 'error');

  // An error answer is readable too, so the app sees the failure as the server meant it.
  const missing = await ask(`${url}api/v2/no-such-thing`, DEV_ORIGIN, { method: 'POST' });
  assert.equal(missing.status, 404);
  assert.equal(missing.headers.get('access-control-allow-origin'), DEV_ORIGIN);

  const second = await preflight(`${url}api/v2/home`, 'http://127.0.0.1:19006');
  assert.equal(second.headers.get('access-control-allow-origin'), 'http://127.0.0.1:19006');
});

test('another origin gets no allowance, and its preflight is refused', async () => {
  const { url } = await startServer({ CORS_ORIGINS: DEV_ORIGIN });
  for (const origin of [OTHER_ORIGIN, `${DEV_ORIGIN}.evil.example`, 'null']) {
    const refused = await preflight(`${url}api/v2/user/login`, origin);
    assert.notEqual(refused.status, 204, origin);
    assert.equal(refused.headers.get('access-control-allow-origin'), null, origin);
    const answer = await login(url, origin);
    assert.equal(answer.headers.get('access-control-allow-origin'), null, origin);
  }
});

test('without the setting no origin is allowed', async () => {
  const { url } = await startServer();
  const refused = await preflight(`${url}api/v2/user/login`, DEV_ORIGIN);
  assert.equal(refused.headers.get('access-control-allow-origin'), null);
  const answer = await login(url, DEV_ORIGIN);
  assert.equal(answer.status, 200);
  assert.equal(answer.headers.get('access-control-allow-origin'), null);
});

test('the origins setting takes origins only', () => {
  assert.deepEqual(loadConfig({}).corsOrigins, []);
  assert.deepEqual(loadConfig({ CORS_ORIGINS: ' , ' }).corsOrigins, []);
  for (const bad of ['*', 'localhost:8081', 'http://localhost:8081/', 'ftp://x.example']) {
    assert.throws(() => loadConfig({ CORS_ORIGINS: bad }), /CORS_ORIGINS/, bad);
  }
});
