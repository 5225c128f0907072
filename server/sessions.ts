import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Config } from './config';
import type { Store } from './db/store';
import { HttpError } from './httpError';
import { newToken, tokenHash } from './secrets';
import { texts } from './texts';

const DAY_MS = 24 * 60 * 60 * 1000;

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
export function startSession(store: Store, config: Config, clientId: number): string {
  const { token, hash } = newToken();
  const now = Date.now();
  store.clients.dropExpiredSessions(now);
  store.clients.addSession(clientId, hash, now + config.sessionDays * DAY_MS);
  return token;
}

/**
 * What `read` finds for the session of the token that is live at `now` (ms); a missing, wrong or
 * expired token, for which it finds nothing, is answered 401.
 */
export function readSession<T>(
  token: unknown,
  read: (tokenHash: Buffer, now: number) => T | undefined,
): T {
  const found =
    typeof token === 'string' && token !== '' ? read(tokenHash(token), Date.now()) : undefined;
  if (found === undefined) throw new HttpError(401, texts.signInAgain);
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
  store: Store,
  tokenOf: (request: FastifyRequest) => unknown,
): void {
  scope.decorateRequest('client');
  scope.addHook('preHandler', async (request) => {
    const token = await tokenOf(request);
    request.client = readSession(token, (hash, now) => store.clients.bySession(hash, now));
  });
}
