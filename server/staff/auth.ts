import type { FastifyReply, FastifyRequest } from 'fastify';

import type { FailureRule } from '../db/failures';
import { addressParts, queryMembers, type RouteGroup } from '../http';
import type { Services } from '../services';
import { newToken, tokenHash, verifyNothing, verifyPassword } from '../secrets';
import {
  formFields,
  isSecure,
  LANGUAGE_COOKIE,
  renderPage,
  textsOf,
  type PageContext,
} from './pages';

export const SESSION_COOKIE = 'staff_session';
export const CSRF_COOKIE = 'staff_csrf';
const HOUR_MS = 60 * 60 * 1000;

/** The staff member of the request's session cookie, or null; a client's token opens nothing. */
export async function sessionStaff({ store }: Services, request: FastifyRequest) {
  const token = request.cookies[SESSION_COOKIE];
  if (!token || token.length > 200) return null;
  return (await store.staff.bySession(tokenHash(token), Date.now())) ?? null;
}

/** Where a signed-out browser is sent: the sign-in page, or 401 for the live feed. */
export function signInFirst(request: FastifyRequest, reply: FastifyReply) {
  if (!request.url.startsWith('/staff/events')) return reply.redirect('/staff/login', 303);
  return reply.code(401).type('text/plain; charset=utf-8').send('Sign in at /staff/login');
}

/** Sign-in, sign-out and the language switch: the pages that need no signed-in staff member. */
export const authRoutes: RouteGroup<Services & PageContext> = async (app, services) => {
  const { config, store } = services;
  const windowMs = config.attemptWindowMinutes * 60 * 1000;
  // As for the clients' sign-in: every attempt per address, and failures per login, counted
  // before the password is checked (so that guesses sent at once are limited too) and the
  // failures cleared by the right password.
  const perAddress: FailureRule = { limit: config.attemptsPerAddress, windowMs };
  const rule: FailureRule = { limit: config.failuresPerPhone, windowMs };

  const cookieOptions = (request: FastifyRequest) => ({
    path: '/staff',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: isSecure(request, config.publicUrl),
  });

  /** Drops the CSRF secret: the next page makes a new one, so no token from before still works. */
  const renewCsrfSecret = (request: FastifyRequest, reply: FastifyReply) =>
    reply.clearCookie(CSRF_COOKIE, cookieOptions(request));

  const loginPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    data: { login?: string; problem?: string },
    status = 200,
  ) => renderPage(services, request, reply, 'login', { login: '', problem: '', ...data }, status);

  app.get('/login', async (request, reply) => {
    if (await sessionStaff(services, request)) return reply.redirect('/staff/clients', 303);
    return loginPage(request, reply, {});
  });

  app.post('/login', { preHandler: app.csrfProtection }, async (request, reply) => {
    const fields = formFields(request);
    const login = (fields.login ?? '').trim().slice(0, 64);
    const password = (fields.password ?? '').slice(0, 1024);
    const t = textsOf(request);
    const key = `staff:${login}`;
    const waitAddress = await store.attempts.take(`staff ${request.ip}`, perAddress, Date.now());
    if (waitAddress > 0 || (await store.failures.take(key, rule, Date.now())) > 0) {
      return loginPage(request, reply, { login, problem: t.tooManyAttempts }, 429);
    }
    const staff = await store.staff.byLogin(login);
    const matches = staff
      ? await verifyPassword(password, staff.password_hash)
      : await verifyNothing(password);
    // A deactivated account is refused as a wrong password is: the page tells no more.
    if (!staff || !matches || !staff.active) {
      return loginPage(request, reply, { login, problem: t.wrongLogin }, 401);
    }
    await store.failures.clear(key);

    const { token, hash } = newToken();
    const now = Date.now();
    const lifetime = config.staffSessionHours * HOUR_MS;
    await store.staff.dropExpiredSessions(now);
    await store.staff.addSession(staff.id, hash, now + lifetime);
    reply.setCookie(SESSION_COOKIE, token, {
      ...cookieOptions(request),
      maxAge: Math.floor(lifetime / 1000),
    });
    renewCsrfSecret(request, reply);
    return reply.redirect('/staff/clients', 303);
  });

  app.post('/logout', { preHandler: app.csrfProtection }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token) await store.staff.dropSession(tokenHash(token));
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    renewCsrfSecret(request, reply);
    return reply.redirect('/staff/login', 303);
  });

  // The language is a preference of the browser; it changes nothing stored on the server.
  const languageSwitch = { params: addressParts('lang'), querystring: queryMembers('back') };
  app.get('/lang/:lang', { schema: languageSwitch }, async (request, reply) => {
    const { lang } = request.params;
    const { back } = request.query;
    const target =
      typeof back === 'string' && /^\/staff\/[^/\\][^\p{Cc}]*$/u.test(back)
        ? back
        : '/staff/clients';
    reply.setCookie(LANGUAGE_COOKIE, lang === 'en' ? 'en' : 'ar', {
      ...cookieOptions(request),
      maxAge: 365 * 24 * 3600,
    });
    return reply.redirect(target, 303);
  });
};
