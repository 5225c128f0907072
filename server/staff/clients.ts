import type { FastifyReply, FastifyRequest } from 'fastify';

import { bookAppointment } from '../booking';
import type { ClientRow } from '../db/clients';
import { DAYS_IN_WEEK, MEASUREMENTS, VISIT_FIELDS } from '../db/records';
import { addressParts, queryMembers, type RouteGroup } from '../http';
import { HttpError } from '../httpError';
import {
  checkAppointment,
  checkMeals,
  checkPlan,
  checkRoomTitle,
  checkVisit,
  setDietDay,
  type Outcome,
  type Problem,
  type VisitFields,
} from '../practice';
import { phoneKey } from '../profile';
import type { Services } from '../services';
import { localDay, localMinute } from '../time';
import { trendChart } from './chart';
import {
  formFields,
  pageNumber,
  pathId,
  problemText,
  renderPage,
  textsOf,
  type PageContext,
} from './pages';

const CLIENTS_PAGE_SIZE = 25;

/** A request of a page that says "Saved" after `?saved=1`. */
type SavedRequest = FastifyRequest & { query: { saved?: unknown } };

// The schemas of the pages' addresses: the client's, and what comes after it.
const savedQuery = queryMembers('saved');
const clientAddress = { params: addressParts('id') };
/** The client's page and its forms, which show it again when they are refused. */
const clientPageAddress = { ...clientAddress, querystring: savedQuery };
const appointmentAddress = { params: addressParts('id', 'appointment') };
const visitAddress = { params: addressParts('id', 'visit') };
const dayAddress = { params: addressParts('id', 'day'), querystring: savedQuery };

/** The pages of the clients: the list, a client's page, visits, plan, appointments, diet. */
export const clientPages: RouteGroup<Services & PageContext> = async (app, context) => {
  const { store } = context;

  function clientOf({ params }: { params: { id: string } }): ClientRow {
    const client = store.clients.byId(pathId(params.id));
    if (!client) throw new HttpError(404, 'notFound');
    return client;
  }

  const listQuery = queryMembers('q', 'page');
  app.get('/clients', { schema: { querystring: listQuery } }, async (request, reply) => {
    const raw = request.query.q;
    const q = typeof raw === 'string' ? raw.trim().slice(0, 100) : '';
    const page = pageNumber(request.query.page);
    const search = q ? { name: q, phone: phoneKey(q) } : null;
    const rows = store.staff.clients(search, CLIENTS_PAGE_SIZE + 1, (page - 1) * CLIENTS_PAGE_SIZE);
    return renderPage(context, request, reply, 'clients', {
      q,
      page,
      clients: rows.slice(0, CLIENTS_PAGE_SIZE),
      more: rows.length > CLIENTS_PAGE_SIZE,
    });
  });

  /** The client's page; after a refused form, its message above that form and what was typed. */
  function clientPage(
    request: SavedRequest,
    reply: FastifyReply,
    client: ClientRow,
    refusal?: { form: string; problem: Problem; values: Record<string, string> },
  ) {
    const now = localMinute(new Date());
    const visits = store.records.visits(client.id, -1, 0);
    const t = textsOf(request);
    return renderPage(
      context,
      request,
      reply,
      'client',
      {
        client,
        summary: store.records.summary(client.id, now),
        appointments: store.staff.upcomingAppointments(client.id, now),
        visits,
        fields: MEASUREMENTS,
        chart: trendChart(visits),
        week: store.records.weekDiet(client.id),
        rooms: store.staff.roomsOf(client.id),
        saved: request.query.saved === '1',
        problemOf: refusal?.form,
        problem: refusal ? problemText(t, refusal.problem) : '',
        values: refusal?.values ?? {},
      },
      refusal ? 400 : 200,
    );
  }

  const savedClient = (client: ClientRow, anchor: string) =>
    `/staff/clients/${client.id}?saved=1#${anchor}`;

  /**
   * A form of the client's page: checked, then stored, then on to the address `save` gives; a
   * refusal shows the page again with its message above the form.
   */
  function clientForm<T>(
    form: string,
    check: (values: Record<string, string>, client: ClientRow) => Outcome<T>,
    save: (client: ClientRow, checked: T) => string,
  ) {
    return async (request: SavedRequest & { params: { id: string } }, reply: FastifyReply) => {
      const client = clientOf(request);
      const values = formFields(request);
      const checked = check(values, client);
      if (!checked.ok)
        return clientPage(request, reply, client, { form, problem: checked, values });
      return reply.redirect(save(client, checked), 303);
    };
  }

  app.get('/clients/:id', { schema: clientPageAddress }, async (request, reply) =>
    clientPage(request, reply, clientOf(request)),
  );

  app.post(
    '/clients/:id/plan',
    { schema: clientPageAddress },
    clientForm(
      'plan',
      (values) => checkPlan(values.plan ?? ''),
      (client, { plan }) => {
        store.clients.setPlan(client.id, plan);
        return savedClient(client, 'plan');
      },
    ),
  );

  app.post(
    '/clients/:id/appointments',
    { schema: clientPageAddress },
    clientForm(
      'appointment',
      // Booked while it is checked: the time must be free when it is taken.
      (values, client) => {
        const checked = checkAppointment(values.at ?? '', values.note ?? '');
        return checked.ok ? bookAppointment(store, client.id, checked.at, checked.note) : checked;
      },
      (client) => savedClient(client, 'appointments'),
    ),
  );

  app.post(
    '/clients/:id/appointments/:appointment/cancel',
    { schema: appointmentAddress },
    async (request, reply) => {
      const client = clientOf(request);
      store.staff.cancelAppointment(client.id, pathId(request.params.appointment));
      return reply.redirect(savedClient(client, 'appointments'), 303);
    },
  );

  app.post(
    '/clients/:id/rooms',
    { schema: clientPageAddress },
    clientForm(
      'room',
      (values) => checkRoomTitle(values.title ?? ''),
      (client, { title }) => `/staff/rooms/${store.chat.openRoom(title, [client.id])}`,
    ),
  );

  // A visit's form: empty for a new visit, filled for a change.
  function visitPage(
    request: FastifyRequest,
    reply: FastifyReply,
    client: ClientRow,
    visitId: number | null,
    values: VisitFields,
    problem = '',
  ) {
    return renderPage(
      context,
      request,
      reply,
      'visit',
      { client, visitId, values, problem, fields: MEASUREMENTS },
      problem ? 400 : 200,
    );
  }

  const visitValues = (fields: Record<string, string>): VisitFields =>
    Object.fromEntries(VISIT_FIELDS.map((name) => [name, fields[name] ?? '']));

  app.get('/clients/:id/visits/new', { schema: clientAddress }, async (request, reply) =>
    visitPage(request, reply, clientOf(request), null, { visit_date: localDay(new Date()) }),
  );

  app.get('/clients/:id/visits/:visit', { schema: visitAddress }, async (request, reply) => {
    const client = clientOf(request);
    const visit = store.staff.visit(client.id, pathId(request.params.visit));
    if (!visit) throw new HttpError(404, 'notFound');
    const values = Object.fromEntries(
      VISIT_FIELDS.map((name) => [name, visit[name] === null ? '' : String(visit[name])]),
    );
    return visitPage(request, reply, client, visit.id, values);
  });

  async function saveVisit(
    request: FastifyRequest & { params: { id: string } },
    reply: FastifyReply,
    visitId: number | null,
  ) {
    const client = clientOf(request);
    const values = visitValues(formFields(request));
    const checked = checkVisit(values);
    if (!checked.ok) {
      return visitPage(
        request,
        reply,
        client,
        visitId,
        values,
        problemText(textsOf(request), checked),
      );
    }
    if (visitId === null) store.records.addVisit(client.id, checked.visit);
    else if (!store.staff.updateVisit(client.id, visitId, checked.visit)) {
      throw new HttpError(404, 'notFound');
    }
    return reply.redirect(savedClient(client, 'visits'), 303);
  }

  app.post('/clients/:id/visits', { schema: clientAddress }, async (request, reply) =>
    saveVisit(request, reply, null),
  );
  app.post('/clients/:id/visits/:visit', { schema: visitAddress }, async (request, reply) =>
    saveVisit(request, reply, pathId(request.params.visit)),
  );

  // The week's diet, one day at a time.
  function dayOf(raw: string): number {
    if (!/^[1-7]$/.test(raw)) throw new HttpError(404, 'notFound');
    return Number(raw);
  }

  function dietPage(
    request: SavedRequest,
    reply: FastifyReply,
    client: ClientRow,
    day: number,
    meals: { title: string; start_at: string; details: string }[],
    problem = '',
  ) {
    const week = store.records.weekDiet(client.id);
    return renderPage(
      context,
      request,
      reply,
      'diet',
      {
        client,
        day,
        days: DAYS_IN_WEEK,
        counts: Array.from({ length: DAYS_IN_WEEK }, (_, i) => week?.[i]?.length ?? 0),
        meals,
        problem,
        saved: request.query.saved === '1',
      },
      problem ? 400 : 200,
    );
  }

  app.get('/clients/:id/diet', { schema: clientAddress }, async (request, reply) =>
    reply.redirect(`/staff/clients/${clientOf(request).id}/diet/1`, 303),
  );

  app.get('/clients/:id/diet/:day', { schema: dayAddress }, async (request, reply) => {
    const client = clientOf(request);
    const day = dayOf(request.params.day);
    const meals = store.records.weekDiet(client.id)?.[day - 1] ?? [];
    return dietPage(request, reply, client, day, meals);
  });

  app.post('/clients/:id/diet/:day', { schema: dayAddress }, async (request, reply) => {
    const client = clientOf(request);
    const day = dayOf(request.params.day);
    const typed = mealRows(formFields(request));
    const checked = checkMeals(typed, day);
    if (!checked.ok) {
      return dietPage(request, reply, client, day, typed, problemText(textsOf(request), checked));
    }
    setDietDay(store, client.id, day, checked.meals);
    return reply.redirect(`/staff/clients/${client.id}/diet/${day}?saved=1`, 303);
  });
};

/**
 * The meals of a day's form, in the order of their order numbers: row i has the fields
 * `meal_i_title`, `meal_i_start_at`, `meal_i_details`, `meal_i_order` and, to drop it,
 * `meal_i_remove`, i written without leading zeros (so that each row is read once). Rows left
 * wholly empty are the form's spare rows and are skipped.
 */
export function mealRows(fields: Record<string, string>) {
  const indices = Object.keys(fields)
    .map((name) => /^meal_(0|[1-9]\d{0,8})_title$/.exec(name)?.[1])
    .filter((index) => index !== undefined)
    .map(Number)
    .sort((a, b) => a - b);
  const rows = [];
  for (const i of indices) {
    const field = (name: string) => fields[`meal_${i}_${name}`] ?? '';
    if (fields[`meal_${i}_remove`] !== undefined) continue;
    const meal = { title: field('title'), start_at: field('start_at'), details: field('details') };
    if (!meal.title.trim() && !meal.start_at.trim() && !meal.details.trim()) continue;
    const order = Number(field('order') || NaN);
    rows.push({ meal, order: Number.isFinite(order) ? order : i + 1, index: i });
  }
  rows.sort((a, b) => a.order - b.order || a.index - b.index);
  return rows.map((row) => row.meal);
}
