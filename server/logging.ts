import type { FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';

import type { Config } from './config';

/** Members whose values never reach the log, wherever they stand. */
const SECRET_NAMES = ['token', 'password', 'signature', 'api_secret'];
const redact = [
  'req.headers.authorization',
  'req.headers.cookie',
  ...SECRET_NAMES.flatMap((name) => [name, `*.${name}`, `*.*.${name}`]),
];

/**
 * The server's log: JSON lines, or lines for a person to read when the setting asks for them (by
 * default when the output is a terminal). Secrets are censored before either is written.
 */
export function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  const options = { level: config.logLevel, redact: { paths: redact, censor: '[redacted]' } };
  if (config.logFormat === 'json') return options;
  return {
    ...options,
    stream: pretty({
      sync: true,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname',
      colorize: Boolean(process.stdout.isTTY),
    }),
  };
}
