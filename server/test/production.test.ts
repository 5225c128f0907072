import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { printedAddress, tempDir } from './helpers';

const SERVER = path.resolve(__dirname, '..');

// The install builds better-sqlite3, which takes minutes on a slow machine.
test(
  'a production install of the server folder alone starts the server',
  { timeout: 900_000 },
  async () => {
    const folder = path.join(tempDir(), 'server');
    fs.cpSync(SERVER, folder, {
      recursive: true,
      filter: (source) => !path.relative(SERVER, source).split(path.sep).includes('node_modules'),
    });
    const install = spawnSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], {
      cwd: folder,
      encoding: 'utf8',
    });
    assert.equal(install.status, 0, install.stderr);
    assert.ok(!fs.existsSync(path.join(folder, 'node_modules', 'typescript')), 'no dev packages');

    // The command the README gives.
    const child = spawn('npm', ['start'], {
      cwd: folder,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        IMAGE_HOST_API_SECRET: 'ProductionTestSecret1',
        PORT: '0',
        DATA_DIR: path.join(folder, 'data'),
        LOG_FORMAT: 'json',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    after(() => {
      // npm and the server under it, as a group.
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
    });
    const { url } = await printedAddress(child);
    const health = await fetch(`${url}healthz`);
    assert.equal(health.status, 200);
    const staff = await fetch(`${url}staff/login`);
    assert.equal(staff.status, 200, 'the staff pages, with their templates');
  },
);
