import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { DEV_IMAGE_HOST, loadConfig } from '../config';

test('development defaults', () => {
  const config = loadConfig({});
  assert.equal(config.port, 8080);
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.dataDir, path.resolve('data'));
  assert.deepEqual(config.imageHost, DEV_IMAGE_HOST);
  assert.equal(config.uploadLimitBytes, 5 * 1024 * 1024);
  assert.equal(config.messagesPageSize, 200);
  assert.equal(config.demo, false);
  assert.deepEqual(
    [
      config.requestTimeoutMs,
      config.idleTimeoutMs,
      config.uploadsPerAddress,
      config.uploadsInFlight,
    ],
    [300_000, 30_000, 8, 64],
  );
  assert.equal(loadConfig({ REQUEST_TIMEOUT_SECONDS: '1.1' }).requestTimeoutMs, 1100);
});

test('production refuses the development image-host secret', () => {
  assert.throws(() => loadConfig({ NODE_ENV: 'production' }), /IMAGE_HOST_API_SECRET/);
  const config = loadConfig({ NODE_ENV: 'production', IMAGE_HOST_API_SECRET: 'AnotherSecret' });
  assert.equal(config.imageHost.apiSecret, 'AnotherSecret');
});

test('production refuses the demo data, whose password is published', () => {
  const production = { NODE_ENV: 'production', IMAGE_HOST_API_SECRET: 'AnotherSecret' };
  assert.throws(() => loadConfig({ ...production, DEMO: '1' }), /DEMO/);
  assert.equal(loadConfig({ ...production, DEMO: '0' }).demo, false);
});

test('settings that are not numbers in range are refused at start', () => {
  for (const env of [
    { PORT: 'http' },
    { PORT: '70000' },
    { UPLOAD_LIMIT_MB: '-1' },
    { LOGIN_FAILURES_PER_PHONE: '2.5' },
    { MESSAGES_PAGE_SIZE: '0' },
    { PUBLIC_URL: 'ftp://example.com/' },
    { REQUEST_TIMEOUT_SECONDS: '0' },
    { IDLE_TIMEOUT_SECONDS: 'soon' },
    { UPLOADS_PER_ADDRESS: '0' },
    { PUSH_URL: 'ftp://push.example/' },
    { PRACTICE_TIME_ZONE: 'Mars/Olympus' },
    { PUSH_RETRY_SECONDS: '0' },
    { DATABASE_URL: 'mysql://db.example/practice' },
    { DATABASE_URL: 'postgres://db.example/practice', DATABASE_POOL_SIZE: '0' },
  ]) {
    assert.throws(() => loadConfig(env), JSON.stringify(env));
  }
});

test('PostgreSQL is named by DATABASE_URL, with a pool of 10 by default, and backs itself up', () => {
  assert.equal(loadConfig({}).database, null);
  const url = 'postgresql://nutrivora@db.example:5432/practice?sslmode=verify-full';
  assert.deepEqual(loadConfig({ DATABASE_URL: url }).database, { url, poolSize: 10 });
  assert.equal(loadConfig({ DATABASE_URL: url, DATABASE_POOL_SIZE: '40' }).database?.poolSize, 40);
  assert.throws(() => loadConfig({ DATABASE_URL: url, BACKUP_DIR: '/var/backups' }), /pg_dump/);
});

test('notifications: on by default, to Expo, without the text, in the practice’s own zone', () => {
  assert.deepEqual(loadConfig({}).push, {
    enabled: true,
    url: 'https://exp.host',
    accessToken: null,
    showText: false,
    timeZone: 'Africa/Cairo',
    retryMs: 5000,
    receiptDelayMs: 15 * 60_000,
  });
  const set = loadConfig({
    PUSH: 'off',
    PUSH_URL: 'http://127.0.0.1:9000/push/',
    PUSH_ACCESS_TOKEN: ' secret ',
    PUSH_SHOW_TEXT: '1',
    PRACTICE_TIME_ZONE: 'Asia/Riyadh',
  }).push;
  assert.deepEqual(
    [set.enabled, set.url, set.accessToken, set.showText, set.timeZone],
    [false, 'http://127.0.0.1:9000/push', 'secret', true, 'Asia/Riyadh'],
  );
});
