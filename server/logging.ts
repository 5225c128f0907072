import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';

import type { Config } from './config';

/** Members whose values never reach the log, wherever they stand. */
const SECRET_NAMES = ['token', 'push_token', 'password', 'signature', 'api_secret'];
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

/** pino's levels, each a method of a logger. */
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type Level = (typeof LEVELS)[number];
type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
/** pino's logger, as Fastify hands it over. */
type PinoLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

/**
 * A request's logger, which makes pino's child logger (bound to the request's id) only when a line
 * is written at a level that is on: at the usual levels most requests write none, and making the
 * child, with the redaction of its bindings, costs a request about as much as a statement of the
 * database. Its level methods (`info`, `error`, …) are set on it below.
 */
class RequestLogger {
  private made: PinoLogger | undefined;

  constructor(
    private readonly parent: PinoLogger,
    private readonly bindings: Bindings,
  ) {}

  private get logger(): PinoLogger {
    return (this.made ??= this.parent.child(this.bindings) as PinoLogger);
  }

  private write(level: Level, args: unknown[]): void {
    if (!(this.made ?? this.parent).isLevelEnabled(level)) return;
    (this.logger[level] as (...line: unknown[]) => void)(...args);
  }

  get level() {
    return (this.made ?? this.parent).level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }

  static {
    for (const level of LEVELS) {
      Object.defineProperty(RequestLogger.prototype, level, {
        value(this: RequestLogger, ...args: unknown[]) {
          this.write(level, args);
        },
      });
    }
  }
}

/**
 * Fastify's factory of request loggers: lazy ones (`RequestLogger`), or pino's child at once for a
 * route with log settings of its own.
 */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildOptions,
): FastifyBaseLogger {
  if (Object.keys(options).length > 0) return logger.child(bindings, options);
  return new RequestLogger(logger as PinoLogger, bindings) as unknown as FastifyBaseLogger;
}
