import type { Config } from './config';
import type { Store } from './db/store';
import { HttpError } from './httpError';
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

/** The client of a live session; a missing, wrong or expired token is answered 401. */
export function sessionClient(store: Store, token: unknown): { id: number } {
  return readSession(token, (hash, now) => store.clients.bySession(hash, now));
}

/** JSON schema of the `token` member; its absence is answered like a wrong token. */
export const tokenSchema = { type: 'string', maxLength: 200 } as const;
