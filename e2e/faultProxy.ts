// A fault proxy for the browser tests: a small HTTP server in the test process that forwards every
// request (the page, its scripts, the API, the pictures) to the practice server, except where a
// rule chosen at run time for an address says how to fail. The app is opened at the proxy's
// address, so that everything it asks for goes through here.
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * How an answer goes wrong:
 * - `drop`: the connection is closed without an answer (the server is never asked);
 * - `status500`: the answer is a plain HTTP 500 (the server is never asked);
 * - `notJson`: an HTML page with status 200, as from a gateway (the server is never asked);
 * - `dropMembers`: every object in the server's answer, at every depth, keeps only the members
 *   named in `keep` (by default `status`);
 * - `wrongTypes`: every text, number, true, false and null in the server's answer, at every depth,
 *   takes another type (a text becomes an object, a number an array, the others a text), except
 *   under the members named in `keep`;
 * - no kind, only `delayMs`: the server's own answer, late.
 */
export type FaultKind = 'drop' | 'status500' | 'notJson' | 'dropMembers' | 'wrongTypes';

export interface Fault {
  kind?: FaultKind;
  /** The answer (or the dropped connection) comes this many milliseconds after the request. */
  delayMs?: number;
  /** Members that `dropMembers` leaves and `wrongTypes` leaves alone. */
  keep?: readonly string[];
}

export interface FaultProxy {
  /** The proxy's address, with a trailing "/": open the app here. */
  url: string;
  /** From now on, requests to `path` (the address's path, without its query) fail so. */
  fail(path: string, fault: Fault): void;
  /** Every request is forwarded unchanged again. */
  clear(): void;
  close(): Promise<void>;
}

type Json = null | boolean | number | string | Json[] | { [member: string]: Json };

function keepOnly(value: Json, keep: ReadonlySet<string>): Json {
  if (Array.isArray(value)) return value.map((element) => keepOnly(element, keep));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([member]) => keep.has(member))
      .map(([member, inner]) => [member, keepOnly(inner, keep)]),
  );
}

function retype(value: Json, keep: ReadonlySet<string>): Json {
  if (Array.isArray(value)) return value.map((element) => retype(element, keep));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([member, inner]) => [
        member,
        keep.has(member) ? inner : retype(inner, keep),
      ]),
    );
  }
  if (typeof value === 'string') return { text: value };
  if (typeof value === 'number') return [value];
  return String(value);
}

/** The server's answer body as the fault makes it; an answer that is not JSON stays as it is. */
function spoil(body: Buffer, kind: 'dropMembers' | 'wrongTypes', keep?: readonly string[]): Buffer {
  let parsed: Json;
  try {
    parsed = JSON.parse(body.toString('utf8')) as Json;
  } catch {
    return body;
  }
  const spoiled =
    kind === 'dropMembers'
      ? keepOnly(parsed, new Set(keep ?? ['status']))
      : retype(parsed, new Set(keep ?? []));
  return Buffer.from(JSON.stringify(spoiled));
}

const NOT_JSON = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
const TEXT = { 'Content-Type': 'text/plain' };
const HTML = { 'Content-Type': 'text/html' };

function wait(ms: number | undefined): Promise<void> {
  return new Promise((done) => setTimeout(done, ms ?? 0));
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((done, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => done(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/** Starts a proxy on a free loopback port in front of the server at `target` ("http://host:port/"). */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const server = new URL(target);
  const rules = new Map<string, Fault>();
  const sockets = new Set<Socket>();

  const ruleFor = (request: IncomingMessage): Fault | undefined =>
    rules.get(new URL(request.url ?? '/', target).pathname);

  /** The server's answer to `request`, whole, so that a fault can change it before it goes on. */
  const ask = async (request: IncomingMessage, body: Buffer, headers: IncomingMessage['headers']) =>
    new Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }>(
      (done, reject) => {
        const outgoing = forward(
          {
            host: server.hostname,
            port: server.port,
            method: request.method,
            path: request.url,
            // The Host stays the proxy's, so that the addresses the server writes lead back here.
            headers,
          },
          (answer) => {
            readAll(answer).then(
              (answerBody) =>
                done({
                  status: answer.statusCode ?? 502,
                  headers: answer.headers,
                  body: answerBody,
                }),
              reject,
            );
          },
        );
        outgoing.on('error', reject);
        outgoing.end(body);
      },
    );

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const body = await readAll(request);
    const fault = ruleFor(request);
    const kind = fault?.kind;
    if (kind === 'drop' || kind === 'status500' || kind === 'notJson') {
      await wait(fault?.delayMs);
      if (kind === 'drop') request.socket.destroy();
      else if (kind === 'status500') response.writeHead(500, TEXT).end('Internal Server Error');
      else response.writeHead(200, HTML).end(NOT_JSON);
      return;
    }
    // An answer to be spoiled is asked for uncompressed.
    const { 'accept-encoding': _encodings, ...plain } = request.headers;
    const answer = await ask(request, body, kind ? plain : request.headers);
    await wait(fault?.delayMs);
    if (!kind) {
      response.writeHead(answer.status, answer.headers).end(answer.body);
      return;
    }
    const spoiled = spoil(answer.body, kind, fault.keep);
    const { 'transfer-encoding': _chunked, ...headers } = answer.headers;
    response.writeHead(answer.status, { ...headers, 'content-length': spoiled.length });
    response.end(spoiled);
  };

  const proxy = createServer((request, response) => {
    handle(request, response).catch(() => request.socket.destroy());
  });
  proxy.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((listening) => proxy.listen(0, '127.0.0.1', listening));
  const { port } = proxy.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    fail: (path, fault) => rules.set(path, fault),
    clear: () => rules.clear(),
    close: () =>
      new Promise<void>((closed) => {
        for (const socket of sockets) socket.destroy();
        proxy.close(() => closed());
      }),
  };
}
