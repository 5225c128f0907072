import type { Config } from './config';
import type { Store } from './db/store';
import { HttpError } from './http';
import { newToken, tokenHash } from './secrets';
import { texts } from './texts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Opens a session for the client and gives its token; only the token's hash is kept. */
export function startSession(store: Store, config: Config, clientId: number): string {
  const { token, hash } = newToken();
  const now = Date.now();
  store.clients.dropExpiredSessions(now);
  store.clients.addSession(clientId, hash, now + config.sessionDays * DAY_MS);
  return token;
}

/** The client of a live session; a missing, wrong or expired token is answered 401. */
export function sessionClient(store: Store, token: unknown): { id: number } {
  const client =
    typeof token === 'string' && token !== ''
      ? store.clients.bySession(tokenHash(token), Date.now())
      : undefined;
  if (!client) throw new HttpError(401, texts.signInAgain);
  return client;
}

/** JSON schema of the `token` member; its absence is answered like a wrong token. */
export const tokenSchema = { type: 'string', maxLength: 200 } as const;
