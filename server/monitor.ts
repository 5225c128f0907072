import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { listBackups } from './backup';
import type { Config } from './config';
import { DATABASE_FILE, type Store } from './db/store';

declare module 'fastify' {
  interface FastifyInstance {
    /** The figures /metrics gives a monitor. */
    metrics: Metrics;
  }
}

const started = Date.now();

/** The figures of this server for a Prometheus monitor. */
export class Metrics {
  readonly registry = new Registry();

  readonly requests = new Counter({
    name: 'nutrivora_http_requests_total',
    help: 'Requests answered, by route, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });

  readonly latency = new Histogram({
    name: 'nutrivora_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route and method',
    labelNames: ['route', 'method'] as const,
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  readonly liveStreams = new Gauge({
    name: 'nutrivora_live_streams',
    help: 'Live event streams of the staff pages open now',
    registers: [this.registry],
  });

  constructor(config: Config, store: Store) {
    collectDefaultMetrics({ register: this.registry, prefix: 'nutrivora_' });
    // PostgreSQL's own monitoring tells its size.
    if (store.engine === 'sqlite') {
      const file = path.join(store.dataDir, DATABASE_FILE);
      const size = (name: string) => fs.statSync(name, { throwIfNoEntry: false })?.size ?? 0;
      new Gauge({
        name: 'nutrivora_database_bytes',
        help: 'Size of the database file with its write-ahead log',
        registers: [this.registry],
        collect() {
          this.set(size(file) + size(`${file}-wal`));
        },
      });
    }
    new Gauge({
      name: 'nutrivora_push_outbox',
      help: 'Notifications to phones waiting in the outbox to be sent',
      registers: [this.registry],
      async collect() {
        this.set(await store.push.waiting());
      },
    });
    const backups = config.backup;
    if (backups) {
      new Gauge({
        name: 'nutrivora_backup_age_seconds',
        help: 'Time since the newest backup in BACKUP_DIR was begun (none: the time since start)',
        registers: [this.registry],
        collect() {
          const newest = listBackups(backups.dir).at(-1)?.begunAt ?? started;
          this.set(Math.max(0, (Date.now() - newest) / 1000));
        },
      });
    }
  }
}

/** True for a request made on this machine, straight to the server and not through a proxy. */
function isLocal(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  const loopback = address === '::1' || /^(::ffff:)?127\./.test(address);
  return loopback && !request.headers['x-forwarded-for'] && !request.headers.forwarded;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

function hasToken(request: FastifyRequest, token: string | null): boolean {
  const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
  return token !== null && given !== undefined && timingSafeEqual(digest(given), digest(token));
}

/** What fails of what the server needs to work: the database and a writable data folder. */
async function failures(store: Store): Promise<string[]> {
  const failed: string[] = [];
  try {
    await store.ping();
  } catch {
    failed.push('database');
  }
  const probe = path.join(store.dataDir, `.healthz-${process.pid}`);
  try {
    await fs.promises.writeFile(probe, 'ok');
    await fs.promises.rm(probe);
  } catch {
    failed.push('data folder');
  }
  return failed;
}

/**
 * Counts every answer for /metrics, and serves the health check (`GET /healthz`) and the metrics
 * (`GET /metrics`, on this machine only or with the METRICS_TOKEN bearer token).
 */
export function watchServer(app: FastifyInstance, config: Config, store: Store): void {
  const metrics = new Metrics(config, store);
  app.decorate('metrics', metrics);

  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, so that every client's address counts under one name.
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.requests.inc({ route, method: request.method, status: reply.statusCode });
    metrics.latency.observe({ route, method: request.method }, reply.elapsedTime / 1000);
  });

  app.get('/healthz', async (request, reply) => {
    const failed = await failures(store);
    reply.header('cache-control', 'no-store');
    if (failed.length === 0) return { status: 'ok' };
    return reply.code(503).send({ status: 'error', failed });
  });

  app.get('/metrics', async (request, reply) => {
    if (!isLocal(request) && !hasToken(request, config.metricsToken)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ status: 'error', message: 'The metrics need the metrics token' });
    }
    return reply
      .header('cache-control', 'no-store')
      .type(metrics.registry.contentType)
      .send(await metrics.registry.metrics());
  });
}
