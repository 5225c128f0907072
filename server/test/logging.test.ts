import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';

import Fastify from 'fastify';

import { requestLogger } from '../logging';

/** A server logging at `level` into memory, with a route that writes a debug and an error line. */
async function loggedServer(level: string) {
  const lines: { msg: string; reqId?: string }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)));
      done();
    },
  });
  const app = Fastify({ logger: { level, stream }, childLoggerFactory: requestLogger });
  const route = (request: { log: { debug(msg: string): void; error(msg: string): void } }) => {
    request.log.debug('a debug line');
    request.log.error('an error line');
    return {};
  };
  app.get('/', async (request) => route(request));
  app.get('/chatty', { logLevel: 'debug' }, async (request) => route(request));
  await app.ready();
  return { app, lines };
}

test("a request's lines carry its id and follow the log level, the route's own included", async () => {
  const cases: [string, string, string[]][] = [
    ['info', '/', ['an error line']],
    ['debug', '/', ['a debug line', 'an error line']],
    ['info', '/chatty', ['a debug line', 'an error line']],
    ['silent', '/', []],
  ];
  for (const [level, url, expected] of cases) {
    const { app, lines } = await loggedServer(level);
    await app.inject({ url });
    await app.inject({ url });
    const written = lines.filter((line) => line.msg.endsWith(' line'));
    assert.deepEqual(
      written.map((line) => line.msg),
      [...expected, ...expected],
      `${level} ${url}`,
    );
    assert.ok(
      written.every((line, n) => line.reqId === (n < expected.length ? 'req-1' : 'req-2')),
      `${level} ${url}: each line names its request`,
    );
    await app.close();
  }
});
