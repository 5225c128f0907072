import type { FastifyReply, FastifyRequest } from 'fastify';
import { Eta } from 'eta';
import path from 'node:path';

import type { StaffRow } from '../db/staff';
import type { Store } from '../db/store';
import { isStorableText, type Form } from '../http';
import { HttpError } from '../httpError';
import type { Config } from '../config';
import type { AuditEntry } from '../db/audit';
import { temporaryPassword, type Problem } from '../practice';
import { hashPassword } from '../secrets';
import { zonedMinute } from '../time';
import { actor, can, staffName, type Ability } from './roles';
import { staffTexts, type Language, type TextKey, type Texts } from './strings';

/** The template engine of the staff pages: everything put in with `<%= %>` is escaped. */
export const eta = new Eta({
  views: path.join(__dirname, 'views'),
  cache: true,
  autoEscape: true,
  autoTrim: false,
});

export const LANGUAGE_COOKIE = 'staff_lang';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member, on the pages that need one. */
    staff: StaffRow | null;
    /** A multipart form of a staff page, read before its CSRF token is checked. */
    staffForm: Form | null;
  }
}

export function languageOf(request: FastifyRequest): Language {
  return request.cookies[LANGUAGE_COOKIE] === 'en' ? 'en' : 'ar';
}

export const textsOf = (request: FastifyRequest): Texts => staffTexts[languageOf(request)];

/** Refusals that say what is wrong with a field but not which one it is. */
const ABOUT_A_FIELD: TextKey[] = ['numberInvalid', 'dateInvalid'];

/** A refusal of a form, shown above it, with the field's name when the text needs it. */
export function problemText(texts: Texts, { problem, field, meal }: Problem): string {
  if (meal) return `${texts.meal} ${meal}: ${texts[problem]}`;
  const label = field === 'visit_date' ? texts.visitDate : texts[field as TextKey];
  return ABOUT_A_FIELD.includes(problem) && label ? `${label} ${texts[problem]}` : texts[problem];
}

/** True when the staff page is served over https, directly or behind a proxy that says so. */
export function isSecure(request: FastifyRequest, publicUrl: string | null): boolean {
  return request.protocol === 'https' || Boolean(publicUrl?.startsWith('https:'));
}

export interface PageContext {
  store: Store;
  publicUrl: string | null;
  config: Pick<Config, 'practiceTimeZone'>;
}

/** A moment as the staff pages show it: the practice's wall-clock time, "YYYY-MM-DD HH:mm". */
export const practiceTime = (context: PageContext, iso: string) =>
  zonedMinute(new Date(iso), context.config.practiceTimeZone);

/**
 * Renders a staff page in the language of the request, with what every page shows: the texts,
 * the direction, the staff member, the unread count of the header and a CSRF token for forms.
 */
export async function renderPage(
  context: PageContext,
  request: FastifyRequest,
  reply: FastifyReply,
  template: string,
  data: Record<string, unknown>,
  status = 200,
) {
  const lang = languageOf(request);
  const csrf = reply.generateCsrf({ secure: isSecure(request, context.publicUrl) });
  const html = eta.render(template, {
    ...data,
    t: staffTexts[lang],
    lang,
    dir: lang === 'ar' ? 'rtl' : 'ltr',
    csrf,
    staff: request.staff,
    staffName: request.staff ? staffName(request.staff) : '',
    can: (ability: Ability) => can(request.staff, ability),
    unreadTotal:
      request.staff && can(request.staff, 'chat')
        ? await context.store.staff.unreadTotal(request.staff.id)
        : 0,
    // Where the language switch comes back to: this page, or the clients after a refused form.
    here: request.method === 'GET' ? request.url : '/staff/clients',
    time: (iso: string) => practiceTime(context, iso),
  });
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

/** A whole-number id from the address; anything else is not a page. */
export function pathId(raw: string): number {
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw new HttpError(404, 'notFound');
  return id;
}

/** The page number of the `page` query, from 1. */
export function pageNumber(raw: unknown): number {
  return typeof raw === 'string' && /^[1-9]\d{0,5}$/.test(raw) ? Number(raw) : 1;
}

/**
 * The text members of a urlencoded form; a member given twice is absent. A text that is not
 * well-formed Unicode (a lone surrogate) is a malformed request.
 */
export function formFields({ body }: FastifyRequest): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body ?? {})) {
    if (typeof value !== 'string') continue;
    if (!isStorableText(value) || !isStorableText(name)) throw new HttpError(400, 'badRequest');
    fields[name] = value;
  }
  return fields;
}

/**
 * A temporary password the practice hands over: `keep` stores its hash, with `entry` in the
 * trail in the same transaction, and this answer shows it, the only time it is ever seen.
 */
export async function handOverPassword(
  context: PageContext,
  request: FastifyRequest,
  reply: FastifyReply,
  shown: { name: string; back: string },
  entry: AuditEntry,
  keep: (hash: string) => Promise<unknown>,
) {
  const password = temporaryPassword();
  const hash = await hashPassword(password);
  await context.store.transaction(async () => {
    await keep(hash);
    await context.store.audit.write(actor(request), entry);
  });
  return renderPage(context, request, reply, 'secret', { password, ...shown });
}
