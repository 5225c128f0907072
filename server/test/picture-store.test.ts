import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { loadConfig } from '../config';
import { readImage } from '../images';
import { openConfiguredStore } from '../db/engines';
import { filePictures } from '../images/files';
import { keepPicture } from '../pictures';
import { exportToPostgres } from '../postgresExport';
import { engineEnv, rawSql, TEST_ENGINE } from './engine';
import {
  register,
  runScript,
  samplePng,
  startServer,
  tempDir,
  testEnv,
  type Account,
  type TestServer,
  updateProfile,
} from './helpers';

/** Sets the client's profile picture through the protocol, as the profile screen does. */
const sendAvatar = async (server: TestServer, client: Account, picture: Buffer) =>
  (await updateProfile(server, client, client.password, picture)).body as {
    status: string;
    user?: { avatar: string };
  };

/** The picture at `address` as the server delivers it: it must come with the headers of any. */
async function delivered(server: TestServer, address: string): Promise<Buffer> {
  const answer = await fetch(server.url + address);
  assert.equal(answer.status, 200, `${address} is served`);
  const bytes = Buffer.from(await answer.arrayBuffer());
  assert.equal(answer.headers.get('content-type'), 'image/png');
  assert.equal(answer.headers.get('content-length'), String(bytes.length));
  assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
  assert.equal(answer.headers.get('cache-control'), 'private, max-age=31536000, immutable');
  return bytes;
}

/** The files below the data folder's uploads. */
function uploadedFiles(dataDir: string): string[] {
  const dir = path.join(dataDir, 'uploads');
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((name) =>
    fs.statSync(path.join(dir, name)).isFile(),
  );
}

const picturesKept = async (server: TestServer) =>
  TEST_ENGINE === 'postgres'
    ? Number(await rawSql(server.app.store).value('SELECT count(*) FROM pictures'))
    : 0;

const onPostgresOnly = TEST_ENGINE !== 'postgres' && 'pictures in the database are PostgreSQL’s';

/** Each store the engine under test offers, with where it puts a picture's bytes. */
const kinds: { env: Record<string, string>; kind: string; files: number; rows: number }[] =
  TEST_ENGINE === 'postgres'
    ? [
        { env: {}, kind: 'database', files: 0, rows: 1 },
        { env: { IMAGE_STORE: 'files' }, kind: 'files', files: 1, rows: 0 },
      ]
    : [
        { env: {}, kind: 'files', files: 1, rows: 0 },
        { env: { IMAGE_STORE: 'files' }, kind: 'files', files: 1, rows: 0 },
      ];

describe('the picture store', () => {
  for (const { env, kind, files, rows } of kinds) {
    test(`${JSON.stringify(env)} keeps the pictures' bytes in ${kind}`, async () => {
      const dataDir = tempDir();
      const server = await startServer(env, dataDir);
      assert.equal(server.app.store.pictures.kind, kind);
      const client = await register(server);
      const first = samplePng(4, 3);
      const answer = await sendAvatar(server, client, first);
      assert.equal(answer.status, 'success');
      const address = answer.user!.avatar;
      assert.deepEqual(await delivered(server, address), first);
      assert.equal(uploadedFiles(dataDir).length, files);
      assert.equal(await picturesKept(server), rows);

      // A new picture replaces the old one, whose bytes go with its row.
      const second = await sendAvatar(server, client, samplePng(5, 5));
      assert.equal(second.status, 'success');
      assert.equal((await fetch(server.url + address)).status, 404);
      assert.equal(uploadedFiles(dataDir).length, files);
      assert.equal(await picturesKept(server), rows);
    });
  }

  test('a picture is not kept, nor its bytes, when any step of keeping it fails', async (t) => {
    const dataDir = tempDir();
    const server = await startServer({}, dataDir);
    const { store } = server.app;
    const failure = () => Promise.reject(new Error('the step failed'));
    const steps: [string, () => void][] = [
      ['putting the bytes', () => t.mock.method(store.pictures, 'put', failure)],
      ['attaching the bytes to the row', () => t.mock.method(store.pictures, 'attach', failure)],
      ['writing the record', () => {}],
    ];
    for (const [step, inject] of steps) {
      inject();
      const picture = samplePng(2, 2);
      let address = '';
      await assert.rejects(
        keepPicture(store, 'images', picture, readImage(picture)!, async (kept) => {
          address = kept.path;
          return failure();
        }),
        /the step failed/,
        step,
      );
      t.mock.restoreAll();
      if (address) assert.equal(await store.uploads.byPath(address), undefined, step);
      assert.deepEqual(uploadedFiles(dataDir), [], step);
      assert.equal(await picturesKept(server), 0, step);
    }
    assert.equal(Number(await rawSql(store).value('SELECT count(*) FROM uploads')), 0);
  });

  test(
    'on PostgreSQL, a server with a data folder of its own serves the pictures of another',
    { skip: onPostgresOnly },
    async () => {
      const first = await startServer();
      const client = await register(first);
      const picture = samplePng(7, 2);
      const { user } = await sendAvatar(first, client, picture);
      const otherDir = tempDir();
      const { DATABASE_URL } = engineEnv(first.app.store.dataDir);
      const second = await startServer({ DATABASE_URL }, otherDir);
      assert.deepEqual(await delivered(second, user!.avatar), picture);
      assert.deepEqual(uploadedFiles(first.app.store.dataDir), []);
      assert.deepEqual(uploadedFiles(otherDir), []);
    },
  );
});

/**
 * Keeps a picture in a practice on SQLite with the picture settings `env`, copies the practice to
 * a new PostgreSQL database with export-to, and checks that a server on the copy serves it.
 */
async function servedAfterExport(env: Record<string, string>) {
  const practice = await openConfiguredStore(loadConfig({ DATA_DIR: tempDir(), ...env }));
  const picture = samplePng(3, 4);
  const kept = await keepPicture(practice, 'images', picture, readImage(picture)!, async (k) => k);
  // A fresh database of its own, named by a data folder the server on it does not use.
  const { DATABASE_URL } = engineEnv(tempDir());
  await exportToPostgres(practice, DATABASE_URL, () => {});
  await practice.close();
  const server = await startServer({ DATABASE_URL }, tempDir());
  assert.deepEqual(await delivered(server, kept.path), picture);
}

describe('pictures exported from SQLite', { skip: onPostgresOnly }, () => {
  test('from its files are served from the database by a server on the copy', () =>
    servedAfterExport({}));
});

describe('the files of the data folder', () => {
  test('are only those below its uploads folder', async () => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'outside.png'), samplePng());
    const files = filePictures(dataDir);
    for (const address of ['outside.png', 'uploads/../outside.png', '../outside.png', 'uploads']) {
      assert.equal(await files.read(address), null, address);
      await files.drop(address);
      await assert.rejects(
        files.put({ path: address, contentType: 'image/png', bytes: samplePng() }),
        /below uploads/,
      );
    }
    assert.ok(fs.existsSync(path.join(dataDir, 'outside.png')));
  });
});

describe('picture store settings', () => {
  const keys = { AWS_ACCESS_KEY_ID: 'AKIDEXAMPLE', AWS_SECRET_ACCESS_KEY: 'the-secret-key-1' };
  const onPostgres = { DATABASE_URL: 'postgres://practice@db.example/practice' };
  const bucketUrl = 's3://practice-pictures/server/one?endpoint=https://minio.example:9000';

  test('choose files, the database or a bucket, each engine with its own default', () => {
    const cases = [
      [{}, { kind: 'files' }],
      [onPostgres, { kind: 'database' }],
      [{ ...onPostgres, IMAGE_STORE: 'files' }, { kind: 'files' }],
      [{ IMAGE_STORE: 'files' }, { kind: 'files' }],
      [
        { IMAGE_STORE_URL: bucketUrl, ...keys, AWS_SESSION_TOKEN: 'session' },
        {
          kind: 's3',
          bucket: 'practice-pictures',
          prefix: 'server/one/',
          endpoint: 'https://minio.example:9000',
          region: 'us-east-1',
          credentials: {
            accessKeyId: 'AKIDEXAMPLE',
            secretAccessKey: 'the-secret-key-1',
            sessionToken: 'session',
          },
        },
      ],
      [
        { IMAGE_STORE: 's3', IMAGE_STORE_URL: 's3://pics?region=eu-west-1', ...keys },
        {
          kind: 's3',
          bucket: 'pics',
          prefix: '',
          endpoint: null,
          region: 'eu-west-1',
          credentials: { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'the-secret-key-1' },
        },
      ],
    ] as const;
    for (const [env, pictures] of cases) {
      assert.deepEqual(loadConfig(env).pictures, pictures, JSON.stringify(env));
    }
  });

  test('a setting that cannot work stops the server, saying why, with no secret', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ IMAGE_STORE: 'disk' }, /IMAGE_STORE must be "files", "database" or "s3"/],
      [{ IMAGE_STORE: 'database' }, /IMAGE_STORE=database .*DATABASE_URL/],
      [{ IMAGE_STORE: 's3', ...keys }, /IMAGE_STORE=s3 needs IMAGE_STORE_URL/],
      [{ IMAGE_STORE: 'files', IMAGE_STORE_URL: bucketUrl, ...keys }, /IMAGE_STORE is "files"/],
      [{ IMAGE_STORE_URL: bucketUrl }, /needs AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY/],
      [{ IMAGE_STORE_URL: bucketUrl, AWS_ACCESS_KEY_ID: 'AKIDEXAMPLE' }, /AWS_SECRET_ACCESS_KEY/],
      [{ IMAGE_STORE_URL: 'https://bucket.example/', ...keys }, /must be s3:\/\/bucket/],
      [{ IMAGE_STORE_URL: 's3://Not_A_Bucket', ...keys }, /must be s3:\/\/bucket/],
      [{ IMAGE_STORE_URL: 's3://pics?secret=the-secret-key-1', ...keys }, /unknown: secret/],
      [{ IMAGE_STORE_URL: 's3://AKID:the-secret-key-1@pics', ...keys }, /takes no credentials/],
      [{ IMAGE_STORE_URL: 's3://pics?endpoint=ftp://files.example', ...keys }, /http or https/],
      [{ IMAGE_STORE_URL: 's3://pics?endpoint=https://a:the-secret-key-1@x', ...keys }, /origin/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadConfig(env),
        (error: Error) => {
          assert.match(error.message, message, JSON.stringify(env));
          assert.doesNotMatch(error.message, /the-secret-key-1/);
          return true;
        },
      );
    }
  });

  test('the server stops at start on a picture setting that cannot work', async () => {
    const dataDir = tempDir();
    const child = runScript('server/main.ts', [], {
      ...testEnv(dataDir),
      IMAGE_STORE_URL: 's3://pictures?token=the-secret-key-1',
      AWS_ACCESS_KEY_ID: 'AKIDEXAMPLE',
      AWS_SECRET_ACCESS_KEY: 'the-secret-key-1',
    });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    assert.equal(code, 1, output);
    assert.match(output, /IMAGE_STORE_URL must be s3:\/\/bucket\/prefix.*\(unknown: token\)/);
    assert.doesNotMatch(output, /the-secret-key-1/);
  });
});

/** The SigV4 encoding of a path segment or query part. */
const awsEncode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16)}`);
const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) =>
  createHmac('sha256', key).update(data).digest();

/**
 * Whether the request carries a valid AWS Signature Version 4 of `secret` for `region`, over its
 * method, path, query, signed headers and (unless it says it is unsigned) its body.
 */
function signedBy(
  request: http.IncomingMessage,
  body: Buffer,
  { accessKey, secret, region }: { accessKey: string; secret: string; region: string },
): boolean {
  const auth = String(request.headers.authorization ?? '');
  const parts =
    /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/.exec(
      auth,
    );
  if (!parts || parts[1] !== accessKey || parts[3] !== region) return false;
  const [, , day, , signedHeaders, signature] = parts;
  const names = signedHeaders.split(';');
  if (!names.includes('host') || !names.includes('x-amz-date')) return false;
  const payload = String(request.headers['x-amz-content-sha256'] ?? '');
  if (payload !== 'UNSIGNED-PAYLOAD' && payload !== sha256(body)) return false;
  const url = new URL(request.url!, 'http://stand-in');
  const query = [...url.searchParams]
    .map(([name, value]) => `${awsEncode(name)}=${awsEncode(value)}`)
    .sort()
    .join('&');
  const headers = names
    .map((name) => `${name}:${String(request.headers[name]).trim().replace(/\s+/g, ' ')}\n`)
    .join('');
  const canonical = [request.method, url.pathname, query, headers, signedHeaders, payload];
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = [
    'AWS4-HMAC-SHA256',
    request.headers['x-amz-date'],
    scope,
    sha256(canonical.join('\n')),
  ].join('\n');
  const key = ['s3', 'aws4_request'].reduce(hmac, hmac(hmac(`AWS4${secret}`, day), region));
  return createHmac('sha256', key).update(toSign).digest('hex') === signature;
}

/**
 * A stand-in S3 service for one bucket, addressed by path: objects are put, got and deleted,
 * each request only when signed with the account's secret.
 */
async function standInBucket(account: { accessKey: string; secret: string; region: string }) {
  const objects = new Map<string, { body: Buffer; type: string }>();
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const key = decodeURIComponent(new URL(request.url!, 'http://stand-in').pathname);
      requests.push(`${request.method} ${key}`);
      const answer = (status: number, code?: string) => {
        response.writeHead(status, { 'content-type': 'application/xml' });
        response.end(code ? `<Error><Code>${code}</Code><Message>${code}</Message></Error>` : '');
      };
      if (!signedBy(request, body, account)) return answer(403, 'SignatureDoesNotMatch');
      const object = objects.get(key);
      if (request.method === 'PUT') {
        objects.set(key, { body, type: String(request.headers['content-type']) });
        return answer(200);
      }
      if (request.method === 'DELETE') {
        objects.delete(key);
        return answer(204);
      }
      if (request.method !== 'GET') return answer(405, 'MethodNotAllowed');
      if (!object) return answer(404, 'NoSuchKey');
      response.writeHead(200, {
        'content-type': object.type,
        'content-length': object.body.length,
      });
      response.end(object.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => {
    server.closeAllConnections();
    server.close();
  });
  const { port } = server.address() as AddressInfo;
  return { endpoint: `http://127.0.0.1:${port}`, objects, requests };
}

describe('pictures in an S3 bucket', async () => {
  const account = { accessKey: 'AKIDSTANDIN', secret: 'stand-in-secret-1', region: 'eu-west-1' };
  const bucket = await standInBucket(account);
  const settings = (secret: string) => ({
    IMAGE_STORE_URL: `s3://practice-pictures/clinic?endpoint=${bucket.endpoint}&region=${account.region}`,
    AWS_ACCESS_KEY_ID: account.accessKey,
    AWS_SECRET_ACCESS_KEY: secret,
  });

  test('are put, served and removed as objects below the prefix, signed', async () => {
    const dataDir = tempDir();
    const server = await startServer(settings(account.secret), dataDir);
    const client = await register(server);
    const picture = samplePng(6, 2);
    const { user } = await sendAvatar(server, client, picture);
    const key = `/practice-pictures/clinic/${user!.avatar}`;
    assert.deepEqual(bucket.objects.get(key), { body: picture, type: 'image/png' });
    assert.deepEqual(await delivered(server, user!.avatar), picture);
    assert.deepEqual(uploadedFiles(dataDir), []);
    assert.equal(await picturesKept(server), 0);

    if (TEST_ENGINE === 'postgres') {
      // A second server, with a data folder of its own, serves it from the same bucket.
      const { DATABASE_URL } = engineEnv(dataDir);
      const beside = await startServer({ ...settings(account.secret), DATABASE_URL }, tempDir());
      assert.deepEqual(await delivered(beside, user!.avatar), picture);
    }

    const replaced = await sendAvatar(server, client, samplePng(3, 3));
    assert.equal(replaced.status, 'success');
    assert.equal(bucket.objects.has(key), false, 'the old object is deleted');
    assert.ok(bucket.requests.includes(`DELETE ${key}`));
    assert.equal((await fetch(server.url + user!.avatar)).status, 404);

    // An object lost from the bucket is not found, as any missing picture.
    bucket.objects.clear();
    const lost = await fetch(server.url + replaced.user!.avatar);
    assert.equal(lost.status, 404);
  });

  test(
    'on PostgreSQL, are copied by export-to from a practice on SQLite that keeps them there',
    { skip: onPostgresOnly },
    () => servedAfterExport(settings(account.secret)),
  );

  test('an upload the bucket refuses is not kept', async () => {
    const dataDir = tempDir();
    const server = await startServer(settings('not-the-secret'), dataDir);
    const client = await register(server);
    const before = bucket.objects.size;
    const answer = await sendAvatar(server, client, samplePng(2, 2));
    assert.notEqual(answer.status, 'success');
    assert.equal(bucket.objects.size, before);
    assert.equal(
      Number(await rawSql(server.app.store).value('SELECT count(*) FROM uploads')),
      0,
      'no row names the picture',
    );
  });
});
