import type { FastifyInstance } from 'fastify';

/** The methods and request headers the app's protocol uses from another origin. */
const ALLOWED_METHODS = 'GET, POST';
const ALLOWED_HEADERS = 'Content-Type';
/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = 600;

/**
 * Lets pages of the listed origins (a development server of the app, such as Expo's) read this
 * server's answers. Nothing is allowed with credentials: the app's token travels in the body. A
 * request from any other origin is served without these headers, so the browser keeps the answer
 * from the page; a preflight from another origin is answered as any unknown route.
 */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    // The answer differs by the asking origin, so no cache may give one origin's to another.
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE))
        .send();
    }
  });
}

/** Reads a comma-separated list of origins such as "http://localhost:8081". */
export function parseOrigins(raw: string | undefined): string[] {
  const origins: string[] = [];
  for (const entry of (raw ?? '').split(',')) {
    const text = entry.trim();
    if (!text) continue;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error(`CORS_ORIGINS holds "${text}", which is not an address`);
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text) {
      throw new Error(
        `CORS_ORIGINS holds "${text}": each entry is an origin such as http://localhost:8081`,
      );
    }
    origins.push(url.origin);
  }
  return origins;
}
