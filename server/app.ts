import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { markRunning, scheduleBackups } from './backup';
import type { Config } from './config';
import { allowOrigins } from './cors';
import { openConfiguredStore } from './db/engines';
import type { Store } from './db/store';
import { sqliteOf } from './db/store';
import { seedDemo } from './demo';
import { accountRoutes } from './routes/account';
import { chatRoutes } from './routes/chat';
import { deviceRoutes } from './routes/devices';
import { fileRoutes } from './routes/files';
import { imageHostRoutes } from './routes/imageHost';
import { mediaRoutes } from './routes/media';
import { recordsRoutes } from './routes/records';
import { errorAnswer, formsAsNoBody, parseWellFormedJson } from './http';
import { loggerOptions, requestLogger } from './logging';
import { watchServer } from './monitor';
import { clearIncoming } from './pictures';
import { createServices, type FixedLimits } from './services';
import { startPushSender, type PushSender } from './push/sender';
import { staffApp } from './staff';
import { texts } from './texts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database and pictures, for the code that starts and tests it. */
    store: Store;
  }
}

/**
 * Fastify's lines for every request and answer, logged at the debug level instead of info: at
 * info, two lines a request with their redaction cost a busy server about as much as answering
 * it. A request that fails is logged as before.
 */
class RequestLog extends LogController {
  incomingRequest(request: FastifyRequest) {
    request.log.debug({ req: request }, 'incoming request');
  }

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (error) super.requestCompleted(error, request, reply);
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** Believes the addresses forwarded by the nearest `hops` proxies. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/** JSON bodies of this protocol are small; the largest is a message of 4000 characters. */
const JSON_BODY_LIMIT = 64 * 1024;

/**
 * The practice server: the app's backend protocol, the image host, the uploaded pictures and the
 * web app, on one port. The database is opened (and migrated) here and closed with the server.
 * `limits` replaces limits fixed in the code, for a test that needs them small.
 */
export async function buildApp(
  config: Config,
  limits: Partial<FixedLimits> = {},
): Promise<FastifyInstance> {
  const store = await openConfiguredStore(config);
  const app = Fastify({
    logger: loggerOptions(config),
    logController: new RequestLog(),
    childLoggerFactory: requestLogger,
    bodyLimit: JSON_BODY_LIMIT,
    // A request must arrive whole in time, and a silent connection is closed: a body that stops
    // arriving holds nothing for long. Connections are checked often enough for the time limit.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.ceil(config.requestTimeoutMs / 4)),
    },
    // A member of the wrong type is a malformed request, not something to convert.
    // Behind a proxy, the client's address and scheme are the ones the proxy forwards: those of
    // the nearest hops, or of the listed proxies.
    trustProxy:
      typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  });
  app.decorate('store', store);
  app.addHook('onClose', async () => store.close());
  allowOrigins(app, config.corsOrigins);
  try {
    app.setErrorHandler(errorAnswer((message) => ({ status: 'error', message })));
    app.setNotFoundHandler((request, reply) =>
      reply.code(404).send({ status: 'error', message: texts.notFound }),
    );

    parseWellFormedJson(app);
    formsAsNoBody(app);
    await clearIncoming(store);
    // A restore is refused while this mark says that a server works on the data folder.
    const unmark = markRunning(config.dataDir);
    app.addHook('onClose', async () => unmark());
    if (config.backup) {
      const stopBackups = scheduleBackups(sqliteOf(store), config.dataDir, config.backup, app.log);
      app.addHook('preClose', stopBackups);
    }
    watchServer(app, config, store);

    const services = createServices(config, store, limits);
    await app.register(accountRoutes, services);
    await app.register(recordsRoutes, services);
    await app.register(chatRoutes, services);
    await app.register(deviceRoutes, services);
    await app.register(imageHostRoutes, services);
    await app.register(mediaRoutes, services);
    await app.register(fileRoutes, services);
    await app.register(staffApp, { ...services, prefix: '/staff' });

    if (config.demo) await seedDemo(store);
    // The sender starts with the server and stops before the database is closed.
    let push: PushSender | undefined;
    app.addHook('preClose', async () => push?.close());
    await app.ready();
    push = await startPushSender(store, config.push, app.log.child({ part: 'push' }));
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
