import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ClientRow } from '../db/clients';
import { MEASUREMENTS } from '../db/records';
import type { Store } from '../db/store';
import { addressParts, queryMembers } from '../http';
import { HttpError } from '../httpError';
import type { Outcome, Problem } from '../practice';
import type { Services } from '../services';
import { zonedMinute } from '../time';
import { trendChart } from './chart';
import { formFields, pathId, problemText, renderPage, textsOf, type PageContext } from './pages';
import { can, staffName } from './roles';

export type Context = Services & PageContext;

/** A request of a page that says "Saved" after `?saved=1`. */
export type SavedRequest = FastifyRequest & { query: { saved?: unknown } };

/** The schema of a client's address, which a refused form of the client's page shows again. */
export const clientAddress = { params: addressParts('id'), querystring: queryMembers('saved') };

/** The client of the address's `id`; 404 when there is none. */
export async function clientOf(store: Store, id: string): Promise<ClientRow> {
  const client = await store.clients.byId(pathId(id));
  if (!client) throw new HttpError(404, 'notFound');
  return client;
}

/** The team members a visit can be booked with: active owners and dietitians. */
export const dietitians = async (store: Store) =>
  (await store.staff.list())
    .filter((member) => member.active && member.role !== 'reception')
    .map((member) => ({ id: member.id, name: staffName(member) }));

export interface Refusal {
  form: string;
  problem: Problem;
  values: Record<string, string>;
}

/**
 * The client's page, with the parts the staff member's role may see; after a refused form, its
 * message above that form and what was typed.
 */
export async function showClient(
  context: Context,
  request: SavedRequest,
  reply: FastifyReply,
  client: ClientRow,
  refusal?: Refusal,
) {
  const { store } = context;
  const staff = request.staff!;
  const records = can(staff, 'records');
  const now = zonedMinute(new Date(), context.config.practiceTimeZone);
  const visits = records ? await store.records.visits(client.id, -1, 0) : [];
  return renderPage(
    context,
    request,
    reply,
    'client',
    {
      client,
      records,
      summary: await store.records.summary(client.id, now),
      appointments: can(staff, 'calendar')
        ? await store.staff.upcomingAppointments(client.id, now)
        : [],
      dietitians: await dietitians(store),
      visits,
      fields: MEASUREMENTS,
      chart: records ? trendChart(visits) : null,
      week: records ? await store.records.weekDiet(client.id) : null,
      notes: records ? await store.notes.ofClient(client.id) : [],
      templates: records ? await store.templates.list() : [],
      rooms: can(staff, 'chat') ? await store.staff.roomsOf(staff.id, client.id) : [],
      saved: request.query.saved === '1',
      problemOf: refusal?.form,
      problem: refusal ? problemText(textsOf(request), refusal.problem) : '',
      values: refusal?.values ?? {},
    },
    refusal ? 400 : 200,
  );
}

export const savedClient = (client: { id: number }, anchor: string) =>
  `/staff/clients/${client.id}?saved=1#${anchor}`;

/**
 * A form of the client's page: checked, then stored, then on to the address `save` gives; a
 * refusal shows the page again with its message above the form.
 */
export function clientForm<T>(
  context: Context,
  form: string,
  check: (
    values: Record<string, string>,
    client: ClientRow,
    request: FastifyRequest,
  ) => Outcome<T> | Promise<Outcome<T>>,
  save: (request: FastifyRequest, client: ClientRow, checked: T) => string | Promise<string>,
) {
  return async (request: SavedRequest & { params: { id: string } }, reply: FastifyReply) => {
    const client = await clientOf(context.store, request.params.id);
    const values = formFields(request);
    const checked = await check(values, client, request);
    if (!checked.ok) {
      return await showClient(context, request, reply, client, { form, problem: checked, values });
    }
    return reply.redirect(await save(request, client, checked), 303);
  };
}

/**
 * Asks before a change that cannot be undone: the page repeats the form's fields with
 * `confirm=1`. Gives true when the form was confirmed and the change may go on.
 */
export async function confirmed(
  context: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  question: string,
  back: string,
): Promise<boolean> {
  const fields = formFields(request);
  if (fields.confirm === '1') return true;
  const { _csrf: _, ...keep } = fields;
  await renderPage(context, request, reply, 'confirm', {
    question,
    action: request.url,
    fields: keep,
    back,
  });
  return false;
}
