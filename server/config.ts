import path from 'node:path';

import { parseOrigins } from './cors';

/** Development account of the built-in image host; the app's development settings use the same. */
export const DEV_IMAGE_HOST = {
  apiKey: '123456789012345',
  apiSecret: 'DevSecretForLocalImageHost1',
  cloudName: 'nutrivora',
};

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  /** Origin that addresses of stored pictures start with; by default the request's own. */
  publicUrl: string | null;
  imageHost: { apiKey: string; apiSecret: string; cloudName: string };
  /** Where an outside image host delivers this account's pictures, when the app uploads there. */
  imageDeliveryUrl: string | null;
  uploadLimitBytes: number;
  /** Messages in a page of a room, counted from the newest; the app reads only page 1. */
  messagesPageSize: number;
  demo: boolean;
  sessionDays: number;
  /** How long a staff member's sign-in to the staff pages lasts. */
  staffSessionHours: number;
  /** Failed sign-in attempts allowed per phone number within the window. */
  failuresPerPhone: number;
  /** Sign-in and registration attempts allowed per client address within the window. */
  attemptsPerAddress: number;
  attemptWindowMinutes: number;
  /** Longest a request may take to arrive whole, body included. */
  requestTimeoutMs: number;
  /** Longest a connection may stay silent before it is closed. */
  idleTimeoutMs: number;
  /** Pictures being received at once, per client address and in all. */
  uploadsPerAddress: number;
  uploadsInFlight: number;
  logLevel: string;
  /** "pretty" for lines a person reads, "json" for one JSON record a line. */
  logFormat: 'pretty' | 'json';
  /** Origins whose pages may read the answers (development servers of the app); none by default. */
  corsOrigins: string[];
  /** Which proxies' forwarded addresses are believed (Fastify's `trustProxy`); none by default. */
  trustProxy: false | number | string[];
  /**
   * The PostgreSQL database the practice is kept in, and how many connections each process
   * opens to it; null (the default) for SQLite in the data folder.
   */
  database: { url: string; poolSize: number } | null;
  /** Where the bytes of the uploaded pictures are kept. */
  pictures: PictureSettings;
  /** Where the server takes its own backups, how often and how many it keeps; none by default. */
  backup: { dir: string; hours: number; keep: number } | null;
  /** The bearer token that opens /metrics to a monitor that is not on this machine. */
  metricsToken: string | null;
  /** The practice's time zone (IANA), in which the calendar shows and checks its bookings. */
  practiceTimeZone: string;
  /** How long a booked visit lasts: two bookings of one dietitian closer than this overlap. */
  visitMinutes: number;
  /** Notifications to the clients' phones. */
  push: PushConfig;
}

/**
 * Where the pictures' bytes are kept: files in the data folder, the PostgreSQL database beside
 * their rows, or an S3 bucket.
 */
export type PictureSettings = { kind: 'files' | 'database' } | BucketSettings;

/** An S3 bucket (or an S3-compatible service's, at an endpoint of its own) for the pictures. */
export interface BucketSettings {
  kind: 's3';
  bucket: string;
  /** Put before each picture's address: empty, or ending in "/". */
  prefix: string;
  /** The service's address; null for AWS itself. */
  endpoint: string | null;
  region: string;
  credentials: { accessKeyId: string; secretAccessKey: string; sessionToken?: string };
}

/** Notifications to the clients' phones through the Expo push service. */
export interface PushConfig {
  enabled: boolean;
  /** The push service's base address, without a trailing "/". */
  url: string;
  /** Sent as a bearer token when the practice's Expo project asks for one. */
  accessToken: string | null;
  /** Whether a message's notification carries the start of its text. */
  showText: boolean;
  /** The practice's time zone, in which reminders go out: the one of `Config.practiceTimeZone`. */
  timeZone: string;
  /** The wait before the first retry of a failed send; each further one waits twice as long. */
  retryMs: number;
  /** How long after a send its receipt is asked for. */
  receiptDelayMs: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function number(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = number(env, name, fallback, min, max);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number`);
  return value;
}

function publicUrl(env: Env): string | null {
  const raw = env.PUBLIC_URL?.trim();
  if (!raw) return null;
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('PUBLIC_URL must be an http or https address');
  }
  return url.origin + url.pathname.replace(/\/*$/, '/');
}

/** The outside image host's address of this account's pictures: https, ending in "/". */
function deliveryUrl(env: Env): string | null {
  const raw = env.IMAGE_HOST_DELIVERY_URL?.trim();
  if (!raw) return null;
  const url = new URL(raw);
  if (url.protocol !== 'https:' || url.search || url.hash || !url.pathname.endsWith('/')) {
    throw new Error('IMAGE_HOST_DELIVERY_URL must be an https address ending in "/"');
  }
  return url.href;
}

function timeZone(env: Env): string {
  const zone = text(env, 'PRACTICE_TIME_ZONE', 'Africa/Cairo');
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`PRACTICE_TIME_ZONE must be a time zone such as "Africa/Cairo", not "${zone}"`);
  }
}

function pushUrl(env: Env): string {
  const raw = text(env, 'PUSH_URL', 'https://exp.host');
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('PUSH_URL must be an http or https address');
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

function pushConfig(env: Env, zone: string): PushConfig {
  return {
    enabled: text(env, 'PUSH', 'on') !== 'off',
    url: pushUrl(env),
    accessToken: env.PUSH_ACCESS_TOKEN?.trim() || null,
    showText: env.PUSH_SHOW_TEXT?.trim() === '1',
    timeZone: zone,
    retryMs: Math.round(number(env, 'PUSH_RETRY_SECONDS', 5, 0.001, 3600) * 1000),
    receiptDelayMs: Math.round(number(env, 'PUSH_RECEIPT_MINUTES', 15, 0.0001, 24 * 60) * 60_000),
  };
}

function logFormat(env: Env): Config['logFormat'] {
  const value = text(env, 'LOG_FORMAT', process.stdout.isTTY ? 'pretty' : 'json');
  if (value !== 'pretty' && value !== 'json') {
    throw new Error(`LOG_FORMAT must be "pretty" or "json", not "${value}"`);
  }
  return value;
}

/**
 * The proxies in front of the server: a hop count, or a comma-separated list of their addresses
 * and networks ("127.0.0.1", "10.0.0.0/8"). Unset or "0", the connection's own address counts.
 */
function trustProxy(env: Env): Config['trustProxy'] {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw || raw === '0') return false;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 1, 100);
  const addresses = raw.split(',').map((entry) => entry.trim());
  if (addresses.some((entry) => !/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(entry))) {
    throw new Error(`TRUST_PROXY must be a hop count or a list of proxy addresses, not "${raw}"`);
  }
  return addresses;
}

/** Why the server's own backups are refused on PostgreSQL. */
export const POSTGRES_BACKUPS =
  "A practice on PostgreSQL is backed up by PostgreSQL's own tools (pg_dump, or a managed " +
  "database's point-in-time recovery); BACKUP_DIR, backup and restore are for SQLite's";

function database(env: Env): Config['database'] {
  const url = env.DATABASE_URL?.trim();
  if (!url) return null;
  if (!/^postgres(ql)?:\/\/./.test(url)) {
    throw new Error('DATABASE_URL must be the address of a PostgreSQL database: postgres://…');
  }
  return { url, poolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000) };
}

const STORE_KINDS = ['files', 'database', 's3'] as const;
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/**
 * The bucket of `IMAGE_STORE_URL`: s3://bucket/prefix?endpoint=https://…&region=…, with the
 * credentials of AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY (and AWS_SESSION_TOKEN, if any).
 * Nothing of the address is repeated in a refusal, lest it carry a secret.
 */
function bucket(env: Env, raw: string): BucketSettings {
  const form = 'IMAGE_STORE_URL must be s3://bucket/prefix?endpoint=https://…&region=…';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(form);
  }
  if (url.protocol !== 's3:' || !BUCKET_NAME.test(url.hostname) || url.port || url.hash) {
    throw new Error(form);
  }
  if (url.username || url.password) {
    throw new Error('IMAGE_STORE_URL takes no credentials: set AWS_ACCESS_KEY_ID and the rest');
  }
  const unknown = [...url.searchParams.keys()].filter(
    (key) => !['endpoint', 'region'].includes(key),
  );
  if (unknown.length > 0) throw new Error(`${form} (unknown: ${unknown.join(', ')})`);
  const endpoint = url.searchParams.get('endpoint');
  if (endpoint !== null && !/^https?:\/\/[^/@]+\/?$/.test(endpoint)) {
    throw new Error('The endpoint of IMAGE_STORE_URL must be an http or https origin');
  }
  const accessKeyId = env.AWS_ACCESS_KEY_ID?.trim();
  const secretAccessKey = env.AWS_SECRET_ACCESS_KEY?.trim();
  if (!accessKeyId || !secretAccessKey) {
    throw new Error('IMAGE_STORE_URL needs AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY');
  }
  const sessionToken = env.AWS_SESSION_TOKEN?.trim();
  const prefix = decodeURIComponent(url.pathname).replace(/^\/+|\/+$/g, '');
  return {
    kind: 's3',
    bucket: url.hostname,
    prefix: prefix ? `${prefix}/` : '',
    endpoint: endpoint?.replace(/\/$/, '') ?? null,
    region: url.searchParams.get('region') || text(env, 'AWS_REGION', 'us-east-1'),
    credentials: { accessKeyId, secretAccessKey, ...(sessionToken ? { sessionToken } : {}) },
  };
}

/**
 * IMAGE_STORE: "files" (the default on SQLite) or "database" (the default on PostgreSQL, and
 * only there); IMAGE_STORE_URL names a bucket instead ("s3").
 */
function pictures(env: Env, onPostgres: boolean): PictureSettings {
  const url = env.IMAGE_STORE_URL?.trim();
  const kind = text(env, 'IMAGE_STORE', url ? 's3' : onPostgres ? 'database' : 'files');
  if (!(STORE_KINDS as readonly string[]).includes(kind)) {
    throw new Error(`IMAGE_STORE must be "files", "database" or "s3", not "${kind}"`);
  }
  if (kind === 's3') {
    if (!url) throw new Error('IMAGE_STORE=s3 needs IMAGE_STORE_URL: s3://bucket/prefix?…');
    return bucket(env, url);
  }
  if (url) throw new Error(`IMAGE_STORE_URL names a bucket, but IMAGE_STORE is "${kind}"`);
  if (kind === 'database' && !onPostgres) {
    throw new Error('IMAGE_STORE=database keeps the pictures in PostgreSQL: set DATABASE_URL too');
  }
  return { kind: kind as 'files' | 'database' };
}

function backup(env: Env): Config['backup'] {
  const dir = env.BACKUP_DIR?.trim();
  const hours = number(env, 'BACKUP_HOURS', 24, 0.01, 24 * 365);
  const keep = integer(env, 'BACKUP_KEEP', 7, 1, 10_000);
  return dir ? { dir: path.resolve(dir), hours, keep } : null;
}

/** Reads the server's settings from the environment, with development defaults. */
export function loadConfig(env: Env = process.env): Config {
  const practiceTimeZone = timeZone(env);
  const config: Config = {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(text(env, 'DATA_DIR', './data')),
    webDir: path.resolve(text(env, 'WEB_DIR', path.join(__dirname, '..', 'dist'))),
    publicUrl: publicUrl(env),
    imageHost: {
      apiKey: text(env, 'IMAGE_HOST_API_KEY', DEV_IMAGE_HOST.apiKey),
      apiSecret: text(env, 'IMAGE_HOST_API_SECRET', DEV_IMAGE_HOST.apiSecret),
      cloudName: text(env, 'IMAGE_HOST_CLOUD_NAME', DEV_IMAGE_HOST.cloudName),
    },
    imageDeliveryUrl: deliveryUrl(env),
    uploadLimitBytes: Math.round(number(env, 'UPLOAD_LIMIT_MB', 5, 0.01, 100) * 1024 * 1024),
    messagesPageSize: integer(env, 'MESSAGES_PAGE_SIZE', 200, 1, 10_000),
    demo: env.DEMO?.trim() === '1',
    sessionDays: number(env, 'SESSION_DAYS', 90, 0.001, 3650),
    staffSessionHours: number(env, 'STAFF_SESSION_HOURS', 12, 0.001, 24 * 90),
    failuresPerPhone: integer(env, 'LOGIN_FAILURES_PER_PHONE', 10, 1, 1_000_000),
    attemptsPerAddress: integer(env, 'LOGIN_ATTEMPTS_PER_ADDRESS', 100, 1, 1_000_000),
    attemptWindowMinutes: number(env, 'LOGIN_WINDOW_MINUTES', 15, 0.01, 24 * 60),
    requestTimeoutMs: Math.round(number(env, 'REQUEST_TIMEOUT_SECONDS', 300, 0.1, 3600) * 1000),
    idleTimeoutMs: Math.round(number(env, 'IDLE_TIMEOUT_SECONDS', 30, 0.1, 3600) * 1000),
    uploadsPerAddress: integer(env, 'UPLOADS_PER_ADDRESS', 8, 1, 10_000),
    uploadsInFlight: integer(env, 'UPLOADS_IN_FLIGHT', 64, 1, 100_000),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    logFormat: logFormat(env),
    corsOrigins: parseOrigins(env.CORS_ORIGINS),
    trustProxy: trustProxy(env),
    database: database(env),
    pictures: pictures(env, Boolean(env.DATABASE_URL?.trim())),
    backup: backup(env),
    metricsToken: env.METRICS_TOKEN?.trim() || null,
    practiceTimeZone,
    visitMinutes: integer(env, 'VISIT_MINUTES', 30, 5, 8 * 60),
    push: pushConfig(env, practiceTimeZone),
  };
  if (config.database && config.backup) throw new Error(POSTGRES_BACKUPS);
  if (env.NODE_ENV === 'production' && config.imageHost.apiSecret === DEV_IMAGE_HOST.apiSecret) {
    throw new Error('IMAGE_HOST_API_SECRET must be set to a secret of its own in production');
  }
  if (env.NODE_ENV === 'production' && config.demo) {
    throw new Error('DEMO=1 seeds a client with a published password: not in production');
  }
  return config;
}
