import pg from 'pg';

import { CONNECT_TIMEOUT_MS } from './pool';

/** The channel the trigger on `messages` tells of each new message on, with its id. */
export const MESSAGES_CHANNEL = 'nutrivora_messages';

/** How the listening connection shows among the database's sessions. */
export const LISTENER_NAME = 'nutrivora listener';

/** The wait before the first try to connect again, doubled on each failure up to the longest. */
const RETRY_MS = 250;
const LONGEST_RETRY_MS = 10_000;

/**
 * Listens on a connection of its own for the messages every server process stores: `heard` is
 * called on each one, and once the connection is (again) listening, for those written while it
 * was not. A lost connection is made again, after a wait that grows while it keeps failing.
 * Gives what stops listening.
 */
export function listenForMessages(url: string, heard: () => void): () => Promise<void> {
  let stopped = false;
  let current: pg.Client | null = null;
  let retry: NodeJS.Timeout | undefined;
  let failures = 0;

  async function connect() {
    const client = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      application_name: LISTENER_NAME,
    });
    current = client;
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      client.end().catch(() => {});
      if (stopped || current !== client) return;
      current = null;
      retry = setTimeout(
        () => void connect(),
        Math.min(LONGEST_RETRY_MS, RETRY_MS * 2 ** failures),
      );
      failures++;
    };
    client.on('error', onLost);
    client.on('end', onLost);
    client.on('notification', heard);
    try {
      await client.connect();
      await client.query(`LISTEN ${MESSAGES_CHANNEL}`);
    } catch {
      onLost();
      return;
    }
    failures = 0;
    heard();
  }

  void connect();
  return async () => {
    stopped = true;
    clearTimeout(retry);
    await current?.end().catch(() => {});
  };
}
