// A stand-in for the Expo push service, on a loopback port: it records what it is sent and
// answers as a test tells it to (by default it accepts everything).

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after } from 'node:test';

/** A notification as the stand-in received it. */
export interface Received {
  to: string;
  title: string;
  body?: string;
  data: Record<string, unknown>;
  channelId: string;
  collapseId?: string;
  tag?: string;
  threadId?: string;
}

export interface SendRequest {
  at: number;
  authorization: string | undefined;
  messages: Received[];
}

/** How the stand-in answers a request: an answer, a dropped connection, or none at all. */
export type Reply =
  { status: number; headers?: Record<string, string>; body?: unknown } | 'drop' | 'hang';

let tickets = 0;

/** The answer of the real service that accepts every notification of a request. */
export const accepted = (messages: Received[]): Reply => ({
  status: 200,
  body: { data: messages.map(() => ({ status: 'ok', id: `ticket-${++tickets}` })) },
});

export class PushStandIn {
  readonly sends: SendRequest[] = [];
  readonly receiptAsks: string[][] = [];
  /** The tickets given out, by the token they were for. */
  readonly ticketOf = new Map<string, string>();
  onSend: (messages: Received[], n: number) => Reply = accepted;
  onReceipts: (ids: string[]) => Reply = (ids) => ({
    status: 200,
    body: { data: Object.fromEntries(ids.map((id) => [id, { status: 'ok' }])) },
  });
  private readonly server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => this.answer(request, response, body));
  });
  private readonly held: http.ServerResponse[] = [];
  url = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    after(() => this.close());
    return this;
  }

  close() {
    for (const response of this.held) response.destroy();
    this.server.closeAllConnections();
    this.server.close();
  }

  /** Every notification received, in order. */
  get received(): Received[] {
    return this.sends.flatMap((send) => send.messages);
  }

  private answer(request: http.IncomingMessage, response: http.ServerResponse, body: string) {
    const parsed = JSON.parse(body);
    let reply: Reply;
    if (request.url === '/--/api/v2/push/send') {
      this.sends.push({
        at: Date.now(),
        authorization: request.headers.authorization,
        messages: parsed,
      });
      reply = this.onSend(parsed, this.sends.length);
      if (typeof reply === 'object' && reply.status === 200) {
        const data = (reply.body as { data?: { id?: string }[] }).data ?? [];
        data.forEach((ticket, n) => ticket.id && this.ticketOf.set(parsed[n].to, ticket.id));
      }
    } else if (request.url === '/--/api/v2/push/getReceipts') {
      this.receiptAsks.push(parsed.ids);
      reply = this.onReceipts(parsed.ids);
    } else {
      reply = { status: 404, body: { errors: [{ code: 'NOT_FOUND' }] } };
    }
    if (reply === 'drop') response.destroy();
    else if (reply === 'hang') this.held.push(response);
    else {
      response.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
      response.end(JSON.stringify(reply.body ?? {}));
    }
  }
}

/** Waits until `check` holds, looking every 20 ms, for at most `ms`. */
export async function waitFor(
  check: () => boolean | Promise<boolean>,
  ms = 5000,
  what = 'the condition',
) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let tokens = 0;

/** A push token of the Expo form, new each call. */
export const pushToken = () => `ExponentPushToken[test${process.pid}x${++tokens}]`;
