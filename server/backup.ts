import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from './db/store';

/** The folder of the uploaded pictures inside the data folder and inside a backup. */
const UPLOADS = 'uploads';
/** Written into the data folder by a running server, with its process id. */
export const RUNNING_FILE = 'server.pid';

/** A backup's folder: "nutrivora-" and the time it was begun, UTC, then a count if need be. */
const BACKUP_NAME = /^nutrivora-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})(-\d+)?$/;

const stamp = (date: Date) =>
  date
    .toISOString()
    .replace(/\.\d{3}Z$/, '')
    .replace(/[-:]/g, '')
    .replace('T', '-');

/** The time a backup folder's name says it was begun, or null for another folder. */
function begunAt(name: string): number | null {
  const match = BACKUP_NAME.exec(name);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

/** The backups in `folder`, oldest first; none when the folder does not exist. */
export function listBackups(folder: string): { path: string; begunAt: number }[] {
  const names = fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  return names
    .map((name) => ({ path: path.join(folder, name), begunAt: begunAt(name) }))
    .filter((entry): entry is { path: string; begunAt: number } => entry.begunAt !== null)
    .sort((a, b) => a.begunAt - b.begunAt || a.path.localeCompare(b.path, 'en'));
}

/**
 * Copies the files under `from` to `to`, folder by folder. A stored picture is never changed
 * once it is written, only removed: one that goes while it is copied is left out, as the
 * database copied before it no longer names it.
 */
async function copyTree(from: string, to: string): Promise<void> {
  let entries: fs.Dirent[];
  try {
    entries = await fs.promises.readdir(from, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  await fs.promises.mkdir(to, { recursive: true });
  for (const entry of entries) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) await copyTree(source, target);
    else if (entry.isFile()) {
      await fs.promises.copyFile(source, target).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    }
  }
}

/** Refuses a backup whose database fails SQLite's integrity check. */
function checkDatabase(file: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`The database ${file} is damaged: ${String(result)}`);
  } finally {
    db.close();
  }
}

/**
 * Takes a consistent backup while the server runs and takes writes: the database through
 * SQLite's online backup, then the pictures (written before the rows that name them, so every
 * picture the copied database names is there). It is made in a hidden folder and renamed when
 * whole, so a backup cut short never looks like one. Returns the new backup's folder.
 */
export async function takeBackup(
  db: Database.Database,
  dataDir: string,
  folder: string,
  now = new Date(),
): Promise<string> {
  await fs.promises.mkdir(folder, { recursive: true });
  const name = `nutrivora-${stamp(now)}`;
  const partial = await fs.promises.mkdtemp(path.join(folder, `.partial-${name}-`));
  try {
    // After the first step the rest is copied in one: a step the server's writes interrupt
    // starts again from the beginning, and one step needs no second.
    await db.backup(path.join(partial, DATABASE_FILE), { progress: () => 1_000_000_000 });
    await copyTree(path.join(dataDir, UPLOADS), path.join(partial, UPLOADS));
    checkDatabase(path.join(partial, DATABASE_FILE));
    for (let count = 1; ; count++) {
      const target = path.join(folder, count === 1 ? name : `${name}-${count}`);
      if (fs.existsSync(target)) continue;
      await fs.promises.rename(partial, target);
      return target;
    }
  } catch (error) {
    await fs.promises.rm(partial, { recursive: true, force: true });
    throw error;
  }
}

/** Removes the oldest backups in `folder` beyond the newest `keep`. */
export async function pruneBackups(folder: string, keep: number): Promise<void> {
  const backups = listBackups(folder);
  for (const old of backups.slice(0, Math.max(0, backups.length - keep))) {
    await fs.promises.rm(old.path, { recursive: true, force: true });
  }
}

/** The id of the server running on `dataDir`, or null when none runs. */
export function runningServer(dataDir: string): number | null {
  let pid: number;
  try {
    pid = Number(fs.readFileSync(path.join(dataDir, RUNNING_FILE), 'utf8').trim());
  } catch {
    return null;
  }
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // A process of another user still runs.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}

/** Marks the data folder as used by this process, until the returned function is called. */
export function markRunning(dataDir: string): () => void {
  const file = path.join(dataDir, RUNNING_FILE);
  fs.writeFileSync(file, `${process.pid}\n`);
  return () => {
    if (fs.existsSync(file) && fs.readFileSync(file, 'utf8').trim() === String(process.pid)) {
      fs.rmSync(file, { force: true });
    }
  };
}

/** What a restore moves aside: the database with its journal files, and the pictures. */
const DATA_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, UPLOADS];

/**
 * Puts a backup in place of the data folder's data. The data there are moved aside into a folder
 * of their own in the data folder, not deleted; returns that folder. Refused while a server runs
 * on the data folder, and for a folder that holds no sound backup.
 */
export async function restoreBackup(backup: string, dataDir: string): Promise<string> {
  const database = path.join(backup, DATABASE_FILE);
  if (!fs.existsSync(database)) throw new Error(`${backup} holds no backup (no ${DATABASE_FILE})`);
  const running = runningServer(dataDir);
  if (running !== null) {
    throw new Error(
      `The server (process ${running}) runs on ${dataDir}: stop it first. ` +
        `If no server runs, remove ${path.join(dataDir, RUNNING_FILE)}.`,
    );
  }
  checkDatabase(database);
  await fs.promises.mkdir(dataDir, { recursive: true });
  const aside = await fs.promises.mkdtemp(path.join(dataDir, `replaced-${stamp(new Date())}-`));
  for (const name of DATA_FILES) {
    const file = path.join(dataDir, name);
    if (fs.existsSync(file)) await fs.promises.rename(file, path.join(aside, name));
  }
  await copyTree(path.join(backup, UPLOADS), path.join(dataDir, UPLOADS));
  // Renamed into place when whole: a restore cut short leaves no half database.
  const copy = path.join(dataDir, `${DATABASE_FILE}.restoring`);
  await fs.promises.copyFile(database, copy);
  await fs.promises.rename(copy, path.join(dataDir, DATABASE_FILE));
  return aside;
}

export interface BackupSettings {
  dir: string;
  hours: number;
  keep: number;
}

/** Longest wait a timer takes. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * Takes a backup into `settings.dir` every `settings.hours` (the first when the newest there is
 * that old, at once when there is none) and keeps the newest `settings.keep`. Returns the
 * function that stops it.
 */
export function scheduleBackups(
  db: Database.Database,
  dataDir: string,
  settings: BackupSettings,
  log: { info(data: object, text: string): void; error(data: object, text: string): void },
): () => Promise<void> {
  const everyMs = settings.hours * 60 * 60 * 1000;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let stopped = false;
  const after = (wait: number) => {
    if (stopped) return;
    timer = setTimeout(
      () => {
        running = run();
      },
      Math.min(LONGEST_WAIT_MS, Math.max(0, wait)),
    );
    timer.unref();
  };
  const whenDue = () => {
    const newest = listBackups(settings.dir).at(-1)?.begunAt ?? -Infinity;
    after(newest + everyMs - Date.now());
  };
  const run = async () => {
    try {
      const folder = await takeBackup(db, dataDir, settings.dir);
      await pruneBackups(settings.dir, settings.keep);
      log.info({ folder }, 'backup taken');
      whenDue();
    } catch (error) {
      log.error({ err: error }, 'backup failed');
      // Tried again after a while, not at once, so that a full disk is not hammered.
      after(Math.min(everyMs, 10 * 60 * 1000));
    }
  };
  whenDue();
  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    await running;
  };
}
