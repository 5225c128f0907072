import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { promisify } from 'node:util';

import pg from 'pg';

const run = promisify(execFile);

/** Debian's PostgreSQL programs, the newest version first. */
export function postgresPrograms(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root) : [];
  return versions
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => path.join(root, version, 'bin'))
    .find((bin) => fs.existsSync(path.join(bin, 'initdb')));
}

/**
 * Why the PostgreSQL tests cannot run on this machine, or false when they can: for `describe`'s
 * `skip`. Under CI they must run, so there a missing PostgreSQL fails the test file instead.
 */
export function postgresMissing(): string | false {
  if (process.env.TEST_DATABASE_URL || postgresPrograms()) return false;
  const missing = 'no TEST_DATABASE_URL and no /usr/lib/postgresql/*/bin/initdb';
  if (process.env.CI) {
    throw new Error(`The PostgreSQL tests must run under CI, but there is ${missing}`);
  }
  return `PostgreSQL tests skipped: ${missing}`;
}

export interface TestPostgres {
  /**
   * The address of a new, empty database, dropped with the rest when the test file ends. With
   * `ownUser` it belongs to a user of its own, no superuser, whom the address names.
   */
  newDatabase(options?: { ownUser?: boolean }): Promise<string>;
}

const LOADED_MACHINE_MS = 120_000;

/** Tries to connect until the server answers (it may still be starting on a busy machine). */
async function waitForConnection(url: string): Promise<void> {
  const deadline = Date.now() + LOADED_MACHINE_MS;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    } finally {
      await client.end().catch(() => {});
    }
  }
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Makes the empty database `name` (a name chosen in code) on the server at `adminUrl`. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  await withClient(adminUrl, async (client) => {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${name}`);
  });
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Databases made on the server at `adminUrl`, each dropped when the test file ends. */
function databasesOn(adminUrl: string): TestPostgres & { dropAll(): Promise<void> } {
  const made: string[] = [];
  const users: string[] = [];
  return {
    async newDatabase({ ownUser = false } = {}) {
      const name = `nutrivora_test_${process.pid}_${made.length + 1}`;
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      await withClient(adminUrl, async (client) => {
        if (ownUser) {
          url.username = name;
          url.password = randomBytes(12).toString('hex');
          await client.query(
            `CREATE ROLE ${name} LOGIN NOSUPERUSER NOCREATEDB NOCREATEROLE PASSWORD '${url.password}'`,
          );
          users.push(name);
        }
        await client.query(`CREATE DATABASE ${name}${ownUser ? ` OWNER ${name}` : ''}`);
      });
      made.push(name);
      return url.toString();
    },
    async dropAll() {
      await withClient(adminUrl, async (client) => {
        for (const name of made) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        for (const name of users) await client.query(`DROP ROLE IF EXISTS ${name}`);
      });
    },
  };
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

const asRoot = process.getuid?.() === 0;

/** Runs a program as the server's user: `postgres` when the tests run as root. */
const asServerUser = (file: string, args: string[]) =>
  asRoot ? run('runuser', ['-u', 'postgres', '--', file, ...args]) : run(file, args);

/** Where the cluster's folder goes: the temporary folder, or /tmp when its user cannot reach it. */
async function clusterParent(): Promise<string> {
  const parent = os.tmpdir();
  if (!asRoot) return parent;
  const reachable = await asServerUser('test', ['-x', parent]).then(
    () => true,
    () => false,
  );
  return reachable ? parent : '/tmp';
}

/**
 * A PostgreSQL server of its own in a temporary folder, listening on 127.0.0.1 and a socket in
 * that folder; `durable` keeps its writes to the disk as a real server does. As root it runs as
 * the `postgres` user, which PostgreSQL insists on.
 */
export async function startCluster(
  bin: string,
  { durable = false } = {},
): Promise<{ adminUrl: string; stop(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(await clusterParent(), 'nutrivora-pg-'));
  const owner = asRoot ? await postgresUser() : undefined;
  const program = (name: string, args: string[]) => asServerUser(path.join(bin, name), args);
  const data = path.join(dir, 'data');
  const socket = path.join(dir, 'socket');
  const password = randomBytes(12).toString('hex');
  fs.mkdirSync(socket);
  fs.writeFileSync(path.join(dir, 'password'), password, { mode: 0o600 });
  if (owner) {
    for (const entry of [dir, socket, path.join(dir, 'password')]) {
      fs.chownSync(entry, owner.uid, owner.gid);
    }
  }
  const stop = async () => {
    await program('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {});
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await program('initdb', [
      ...['-D', data, '-U', 'postgres', '--pwfile', path.join(dir, 'password')],
      ...['--auth-local=trust', '--auth-host=scram-sha-256', '-E', 'UTF8', '--locale=C'],
      '--no-sync',
    ]);
    // A port found free may be taken before the server binds it: then another is tried.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      // A test's cluster is thrown away, so it need not reach the disk; a benchmark's must.
      const settings =
        `-c listen_addresses=127.0.0.1 -p ${port} -k '${socket}'` +
        (durable ? '' : ' -c fsync=off');
      try {
        await program('pg_ctl', [
          ...['-D', data, '-l', path.join(dir, 'log'), '-o', settings],
          ...['-w', '-t', String(LOADED_MACHINE_MS / 1000), 'start'],
        ]);
      } catch (error) {
        if (attempt < 3) continue;
        const logFile = path.join(dir, 'log');
        const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
        throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log}`);
      }
      const adminUrl = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`;
      await waitForConnection(adminUrl);
      return { adminUrl, stop };
    }
  } catch (error) {
    await stop();
    throw error;
  }
}

async function postgresUser(): Promise<{ uid: number; gid: number }> {
  const [uid, gid] = await Promise.all([
    run('id', ['-u', 'postgres']),
    run('id', ['-g', 'postgres']),
  ]);
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

/**
 * A PostgreSQL server for this test file: the one at TEST_DATABASE_URL, or else one started
 * here and removed when the file ends. Each test takes a database of its own from it.
 */
export async function startTestPostgres(): Promise<TestPostgres> {
  const given = process.env.TEST_DATABASE_URL;
  const bin = postgresPrograms();
  if (!given && !bin) throw new Error(postgresMissing() || 'PostgreSQL is missing');
  const cluster = given ? undefined : await startCluster(bin!);
  const databases = databasesOn(given ?? cluster!.adminUrl);
  after(async () => {
    if (cluster) await cluster.stop();
    else await databases.dropAll();
  });
  return databases;
}
