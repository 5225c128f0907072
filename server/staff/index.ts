import fs from 'node:fs';
import path from 'node:path';

import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { acceptForms, addressParts, isBadHeader, type RouteGroup } from '../http';
import type { Services } from '../services';
import { auditPages } from './audit';
import { authRoutes, CSRF_COOKIE, sessionStaff, signInFirst } from './auth';
import { calendarPages } from './calendar';
import { chatPages } from './chat';
import { clientPages } from './clients';
import { recordPages } from './records';
import { teamPages } from './team';
import { templatePages } from './templates';
import { renderPage, type PageContext } from './pages';
import type { TextKey } from './strings';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
/** The app's own text fonts, served to the staff pages when the app's packages are installed. */
const FONTS = new Map([
  ['almarai.ttf', 'node_modules/@expo-google-fonts/almarai/400Regular/Almarai_400Regular.ttf'],
  [
    'montserrat.ttf',
    'node_modules/@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf',
  ],
]);

/** Forms of the staff pages are small; a picture reply comes as multipart, limited elsewhere. */
const FORM_BODY_LIMIT = 256 * 1024;

/** Pictures come from the server itself, and from the outside image host when there is one. */
function securityPolicy(publicUrl: string | null, deliveryUrl: string | null): string {
  const pictures = [
    "'self'",
    ...[publicUrl, deliveryUrl].flatMap((url) => (url ? [new URL(url).origin] : [])),
  ];
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${pictures.join(' ')}`,
    "font-src 'self'",
    "connect-src 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** The error page's text for an error of a staff page. */
function errorText(error: FastifyError, status: number): TextKey {
  if (error.code?.startsWith('FST_CSRF_')) return 'formExpired';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'notFound';
  if (status === 413) return 'pictureTooLarge';
  return status === 500 ? 'serverError' : 'badRequest';
}

/** The CSRF token of a urlencoded form; one that is not a single text is none. */
function formToken({ body }: FastifyRequest): string | undefined {
  const token = typeof body === 'object' && body !== null && '_csrf' in body ? body._csrf : null;
  return typeof token === 'string' ? token : undefined;
}

/**
 * The practice's staff pages at /staff/: server-rendered, signed in with staff accounts through a
 * session cookie, every form carrying a CSRF token, and no script but the practice's own files.
 */
export const staffApp: RouteGroup = async (app, options) => {
  const { config, store, uploads, signatures, streamLimits } = options;
  const services = { config, store, uploads, signatures, streamLimits };
  const context: Services & PageContext = { ...services, publicUrl: config.publicUrl };
  const policy = securityPolicy(config.publicUrl, config.imageDeliveryUrl);

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: FORM_BODY_LIMIT });
  await acceptForms(app, config);
  await app.register(fastifyCsrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: CSRF_COOKIE,
    cookieOpts: { path: '/staff', sameSite: 'strict', httpOnly: true },
    // A picture reply is a multipart form, read before the check; other forms are urlencoded.
    getToken: (request: FastifyRequest) =>
      request.staffForm?.fields.get('_csrf') ?? formToken(request),
  });
  await app.register(fastifyStatic, {
    root: path.join(__dirname, 'static'),
    prefix: '/static/',
    decorateReply: false,
    maxAge: '1h',
  });
  app.decorateRequest('staff', null);
  app.decorateRequest('staffForm', null);

  // Set as the request comes, so that every answer has them: a page, a file, a 404, a 500.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    if (!request.url.startsWith('/staff/static/') && !request.url.startsWith('/staff/fonts/')) {
      reply.header('cache-control', 'no-store');
    }
  });

  async function errorPage(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    const code = isBadHeader(error) ? 400 : (error.statusCode ?? 500);
    const status = code >= 400 && code < 500 ? code : 500;
    if (status === 500) request.log.error({ err: error }, 'staff page failed');
    const text = errorText(error, status);
    return renderPage(context, request, reply, 'error', { text }, status);
  }
  app.setErrorHandler(errorPage);
  app.setNotFoundHandler((request, reply) =>
    errorPage(
      Object.assign(new Error('not found'), { statusCode: 404 }) as FastifyError,
      request,
      reply,
    ),
  );

  // Every other address under /staff/ is a staff page that does not exist, not one of the web app.
  app.all('/*', async (request, reply) => reply.callNotFound());

  app.get('/fonts/:file', { schema: { params: addressParts('file') } }, async (request, reply) => {
    const file = FONTS.get(request.params.file);
    const found = file && fs.statSync(path.join(REPO_ROOT, file), { throwIfNoEntry: false });
    if (!found) return reply.callNotFound();
    return reply
      .type('font/ttf')
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(path.join(REPO_ROOT, file)));
  });

  await app.register(authRoutes, context);

  // Everything else needs a signed-in staff member, and every form its CSRF token.
  await app.register(async (pages) => {
    pages.addHook('onRequest', async (request, reply) => {
      request.staff = await sessionStaff(services, request);
      if (!request.staff) return signInFirst(request, reply);
    });
    pages.addHook('preHandler', (request, reply, next) => {
      if (request.method === 'POST') return app.csrfProtection(request, reply, next);
      next();
    });
    pages.get('/', async (request, reply) => reply.redirect('/staff/clients', 303));
    await pages.register(clientPages, context);
    await pages.register(recordPages, context);
    await pages.register(calendarPages, context);
    await pages.register(templatePages, context);
    await pages.register(chatPages, context);
    await pages.register(teamPages, context);
    await pages.register(auditPages, context);
  });
};
