import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Config } from './config';
import type { Store } from './db/store';
import { HttpError } from './httpError';
import { newToken, tokenHash } from './secrets';
import { texts } from './texts';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** What reading a session works with: its store and the length of a session. */
export interface SessionServices {
  config: Config;
  store: Store;
}

/** The client of a live session. */
export interface SessionClient {
  id: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in client, on the routes of a scope that requires one (`signedInOnly`). */
    client: SessionClient;
  }
}

/** Opens a session for the client and gives its token; only the token's hash is kept. */
export async function startSession(
  store: Store,
  config: Config,
  clientId: number,
): Promise<string> {
  const { token, hash } = newToken();
  const now = Date.now();
  await store.clients.dropExpiredSessions(now);
  await store.clients.addSession(clientId, hash, now + config.sessionDays * DAY_MS);
  return token;
}

/**
 * Each use of a token moves the end of its session to a session's length after that use, so that
 * a client who keeps using the app stays signed in. The end moves at most once an hour (sooner for
 * sessions shorter than a day), so that most uses only read.
 */
async function slide({ config, store }: SessionServices, hash: Buffer, now: number) {
  const length = config.sessionDays * DAY_MS;
  const every = Math.min(HOUR_MS, length / 24);
  await store.clients.slideSession(hash, now, now + length, now + length - every);
}

/**
 * What `read` finds for the session of the token that is live at `now` (ms); a missing, wrong or
 * expired token, for which it finds nothing, is answered 401. A session found slides.
 */
export async function readSession<T>(
  services: SessionServices,
  token: unknown,
  read: (tokenHash: Buffer, now: number) => Promise<T | undefined>,
): Promise<T> {
  if (typeof token !== 'string' || token === '') throw new HttpError(401, texts.signInAgain);
  const hash = tokenHash(token);
  const now = Date.now();
  const found = await read(hash, now);
  if (found === undefined) throw new HttpError(401, texts.signInAgain);
  await slide(services, hash, now);
  return found;
}

/** JSON schema of the `token` member; its absence is answered like a wrong token. */
export const tokenSchema = { type: 'string', maxLength: 200 } as const;

/** The `token` member of a JSON body, whose schema has checked it (`tokenSchema`). */
export function bodyToken({ body }: FastifyRequest): unknown {
  return typeof body === 'object' && body !== null && 'token' in body ? body.token : undefined;
}

/**
 * Lets only a signed-in client use the routes of `scope` (a plugin's own scope). Once a request
 * has been read and checked against its route's schema, and before its handler, the token that
 * `tokenOf` finds in it (or reads from it, when it gives a promise) is resolved to the client of
 * its live session, `request.client`; a missing, wrong or expired token is answered 401.
 */
export function signedInOnly(
  scope: FastifyInstance,
  services: SessionServices,
  tokenOf: (request: FastifyRequest) => unknown,
): void {
  scope.decorateRequest('client');
  scope.addHook('preHandler', async (request) => {
    const token = await tokenOf(request);
    request.client = await readSession(services, token, (hash, now) =>
      services.store.clients.bySession(hash, now),
    );
  });
}
