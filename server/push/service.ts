// The Expo push service's two requests, as its API lays them out under a base address. The
// service's own client (expo-server-sdk) takes its address only from a process-wide variable that
// it reads once when loaded and keeps for Expo's internal use, and retries only a 429, twice, in
// memory; the outbox does the retrying here, so a small client of our own is all that is needed.

/** A notification as the push service takes it. */
export interface PushMessage {
  to: string;
  title: string;
  body?: string;
  data: Record<string, unknown>;
  sound: 'default';
  priority: 'high' | 'default';
  channelId: string;
  /** Notifications with the same id replace each other on the phone. */
  collapseId?: string;
  tag?: string;
  threadId?: string;
}

/** The service's answer for one notification, or for the receipt of one. */
export type Ticket = { status: 'ok'; id?: string } | { status: 'error'; error: string | undefined };

/** The outcome of a request: its answer, or why it failed and whether to try again. */
export type Answer<T> =
  | { ok: true; data: T }
  | { ok: false; retry: true; afterMs: number | null; reason: string }
  | { ok: false; retry: false; reason: string };

export interface PushService {
  send(messages: PushMessage[]): Promise<Answer<Ticket[]>>;
  /** The receipts found, by ticket id; ids without one yet are missing. */
  receipts(ids: string[]): Promise<Answer<Map<string, Ticket>>>;
}

/** A request that takes longer than this has failed, and is tried again later. */
const REQUEST_TIMEOUT_MS = 30_000;

/** Milliseconds of a `Retry-After` header: seconds or an HTTP date. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (!header) return null;
  const value = header.trim();
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  // An HTTP date names its day: "Tue, 01 Jan 2030 12:00:30 GMT".
  if (!/^[A-Za-z]{3},/.test(value)) return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

function ticketOf(value: unknown): Ticket {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  if (record.status === 'ok') {
    return { status: 'ok', id: typeof record.id === 'string' ? record.id : undefined };
  }
  const details = record.details as { error?: unknown } | undefined;
  return {
    status: 'error',
    error: typeof details?.error === 'string' ? details.error : undefined,
  };
}

/** The push service at `baseUrl` (its origin and path, with no trailing "/"). */
export function pushService(baseUrl: string, accessToken: string | null): PushService {
  async function post(path: string, body: unknown): Promise<Answer<unknown>> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    if (accessToken) headers.authorization = `Bearer ${accessToken}`;
    let response: Response;
    let text: string;
    try {
      response = await fetch(`${baseUrl}/--/api/v2/push/${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      text = await response.text();
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'network error';
      return { ok: false, retry: true, afterMs: null, reason };
    }
    const { status } = response;
    if (status === 429 || status >= 500) {
      const afterMs = retryAfterMs(response.headers.get('retry-after'));
      return { ok: false, retry: true, afterMs, reason: `HTTP ${status}` };
    }
    let answer: { data?: unknown; errors?: unknown } | null = null;
    try {
      answer = JSON.parse(text);
    } catch {
      // not JSON: refused below
    }
    if (status !== 200 || !answer || answer.errors !== undefined) {
      const codes = Array.isArray(answer?.errors)
        ? answer.errors.map((one: { code?: unknown }) => String(one?.code)).join(', ')
        : '';
      return { ok: false, retry: false, reason: `HTTP ${status}${codes ? ` (${codes})` : ''}` };
    }
    return { ok: true, data: answer.data };
  }

  return {
    async send(messages) {
      const answer = await post('send', messages);
      if (!answer.ok) return answer;
      if (!Array.isArray(answer.data) || answer.data.length !== messages.length) {
        return { ok: false, retry: true, afterMs: null, reason: 'tickets do not match' };
      }
      return { ok: true, data: answer.data.map(ticketOf) };
    },

    async receipts(ids) {
      const answer = await post('getReceipts', { ids });
      if (!answer.ok) return answer;
      const data = answer.data;
      const found = new Map<string, Ticket>();
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        for (const [id, receipt] of Object.entries(data)) found.set(id, ticketOf(receipt));
      }
      return { ok: true, data: found };
    },
  };
}
