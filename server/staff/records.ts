import type { FastifyReply, FastifyRequest } from 'fastify';

import { changesOf } from '../db/audit';
import type { ClientRow } from '../db/clients';
import { DAYS_IN_WEEK, MEASUREMENTS, VISIT_FIELDS, type Meal } from '../db/records';
import { addressParts, queryMembers, type RouteGroup } from '../http';
import { HttpError } from '../httpError';
import { parseDecimal } from '../numbers';
import { phoneKey } from '../profile';
import {
  checkMeals,
  setDietDay,
  TEXT_LIMIT,
  checkVisit,
  type Outcome,
  type VisitFields,
} from '../practice';
import {
  clientAddress,
  clientForm,
  clientOf,
  confirmed,
  savedClient,
  showClient,
  type Context,
  type SavedRequest,
} from './clientPage';
import { formFields, pathId, practiceTime, problemText, renderPage, textsOf } from './pages';
import { actor, need } from './roles';

const TEMPLATE_NAME_LIMIT = 200;

/** Replaces the client's week by `week`, with its row in the trail, in one transaction. */
export async function replaceWeek(
  context: Context,
  request: FastifyRequest,
  clientId: number,
  week: Meal[][],
  from: string,
) {
  await context.store.transaction(async () => {
    const before = await context.store.records.weekDiet(clientId);
    await context.store.records.setWeekDiet(clientId, week);
    await context.store.audit.write(actor(request), {
      action: 'dietReplaced',
      clientId,
      subject: from,
      changes: { week: [before, week] },
    });
  });
}

/** What only dietitians and owners see and change: measurements, diets and the team's notes. */
export const recordPages: RouteGroup<Context> = async (app, context) => {
  const { store } = context;
  app.addHook('onRequest', need('records'));
  const idAddress = { params: addressParts('id') };
  const visitAddress = { params: addressParts('id', 'visit') };
  const dayAddress = { params: addressParts('id', 'day'), querystring: queryMembers('saved') };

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

  async function visitOf(id: string, client: ClientRow) {
    const visit = await store.staff.visit(client.id, pathId(id));
    if (!visit) throw new HttpError(404, 'notFound');
    return visit;
  }

  app.get('/clients/:id/visits/new', { schema: idAddress }, async (request, reply) => {
    const client = await clientOf(store, request.params.id);
    const today = practiceTime(context, new Date().toISOString()).slice(0, 10);
    return visitPage(request, reply, client, null, { visit_date: today });
  });

  app.get('/clients/:id/visits/:visit', { schema: visitAddress }, async (request, reply) => {
    const client = await clientOf(store, request.params.id);
    const visit = await visitOf(request.params.visit, client);
    const values = Object.fromEntries(
      VISIT_FIELDS.map((name) => [name, visit[name] === null ? '' : String(visit[name])]),
    );
    return visitPage(request, reply, client, visit.id, values);
  });

  async function saveVisit(
    request: FastifyRequest & { params: { id: string; visit?: string } },
    reply: FastifyReply,
  ) {
    const client = await clientOf(store, request.params.id);
    const visitId = request.params.visit === undefined ? null : pathId(request.params.visit);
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
    await store.transaction(async () => {
      if (visitId === null) {
        const id = await store.records.addVisit(client.id, checked.visit);
        await store.audit.write(actor(request), {
          action: 'visitAdded',
          clientId: client.id,
          subject: `visit ${id}`,
          changes: changesOf(null, checked.visit),
        });
        return;
      }
      const before = await visitOf(request.params.visit!, client);
      await store.staff.updateVisit(client.id, visitId, checked.visit);
      await store.audit.write(actor(request), {
        action: 'visitEdited',
        clientId: client.id,
        subject: `visit ${visitId}`,
        changes: changesOf(before, checked.visit, ['id']),
      });
    });
    return reply.redirect(savedClient(client, 'visits'), 303);
  }

  app.post('/clients/:id/visits', { schema: idAddress }, saveVisit);
  app.post('/clients/:id/visits/:visit', { schema: visitAddress }, saveVisit);

  app.post(
    '/clients/:id/visits/:visit/delete',
    { schema: visitAddress },
    async (request, reply) => {
      const client = await clientOf(store, request.params.id);
      const visit = await visitOf(request.params.visit, client);
      const back = `/staff/clients/${client.id}/visits/${visit.id}`;
      const question = `${textsOf(request).confirmDeleteVisit} (${visit.visit_date})`;
      if (!(await confirmed(context, request, reply, question, back))) return reply;
      await store.transaction(async () => {
        await store.staff.deleteVisit(client.id, visit.id);
        const { id: _, ...removed } = visit;
        await store.audit.write(actor(request), {
          action: 'visitDeleted',
          clientId: client.id,
          subject: `visit ${visit.id}`,
          changes: Object.fromEntries(Object.entries(removed).map(([k, v]) => [k, [v, null]])),
        });
      });
      return reply.redirect(savedClient(client, 'visits'), 303);
    },
  );

  // The week's diet, one day at a time.
  function dayOf(raw: string): number {
    const day = Number(raw);
    if (!/^[1-7]$/.test(raw)) throw new HttpError(404, 'notFound');
    return day;
  }

  async function dietPage(
    request: SavedRequest,
    reply: FastifyReply,
    client: ClientRow,
    day: number,
    meals: { title: string; start_at: string; details: string }[],
    problem = '',
  ) {
    const week = await store.records.weekDiet(client.id);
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

  app.get('/clients/:id/diet', { schema: idAddress }, async (request, reply) =>
    reply.redirect(`/staff/clients/${(await clientOf(store, request.params.id)).id}/diet/1`, 303),
  );

  app.get('/clients/:id/diet/:day', { schema: dayAddress }, async (request, reply) => {
    const client = await clientOf(store, request.params.id);
    const day = dayOf(request.params.day);
    const meals = (await store.records.weekDiet(client.id))?.[day - 1] ?? [];
    return await dietPage(request, reply, client, day, meals);
  });

  app.post('/clients/:id/diet/:day', { schema: dayAddress }, async (request, reply) => {
    const client = await clientOf(store, request.params.id);
    const day = dayOf(request.params.day);
    const typed = mealRows(formFields(request));
    const checked = checkMeals(typed, day);
    if (!checked.ok) {
      return await dietPage(
        request,
        reply,
        client,
        day,
        typed,
        problemText(textsOf(request), checked),
      );
    }
    await store.transaction(async () => {
      const before = (await store.records.weekDiet(client.id))?.[day - 1] ?? [];
      await setDietDay(store, client.id, day, checked.meals);
      await store.audit.write(actor(request), {
        action: 'dietDaySet',
        clientId: client.id,
        subject: `day ${day}`,
        changes: { meals: [before, checked.meals] },
      });
    });
    return reply.redirect(`/staff/clients/${client.id}/diet/${day}?saved=1`, 303);
  });

  // The team's private notes on the client.
  app.post(
    '/clients/:id/notes',
    { schema: clientAddress },
    clientForm(
      context,
      'note',
      (values): Outcome<{ text: string }> => {
        const text = (values.text ?? '').trim();
        if (!text || text.length > TEXT_LIMIT) return { ok: false, problem: 'noteEmpty' };
        return { ok: true, text };
      },
      async (request, client, { text }) => {
        await store.transaction(async () => {
          const id = await store.notes.add(client.id, actor(request), text);
          await store.audit.write(actor(request), {
            action: 'noteAdded',
            clientId: client.id,
            subject: `note ${id}`,
            changes: { text: [null, text] },
          });
        });
        return savedClient(client, 'notes');
      },
    ),
  );

  // The client's week saved as a named template.
  app.post(
    '/clients/:id/templates',
    { schema: clientAddress },
    clientForm(
      context,
      'template',
      async (values, client): Promise<Outcome<{ name: string; week: Meal[][] }>> => {
        const name = (values.name ?? '').trim();
        if (!name || name.length > TEMPLATE_NAME_LIMIT) {
          return { ok: false, problem: 'templateNameInvalid' };
        }
        const week = await store.records.weekDiet(client.id);
        if (!week) return { ok: false, problem: 'noWeek' };
        return { ok: true, name, week };
      },
      async (request, client, { name, week }) => {
        await store.transaction(async () => {
          // A template of the same name is replaced: the trail keeps the week it had.
          const before = await store.templates.byName(name);
          const id = await store.templates.save(name, week, actor(request).name);
          await store.audit.write(actor(request), {
            action: 'templateSaved',
            subject: `template ${id}`,
            changes: {
              name: [before ? name : null, name],
              week: [before?.week ?? null, week],
              from: [null, `client ${client.id}`],
            },
          });
        });
        return savedClient(client, 'diet');
      },
    ),
  );

  // A template, or another client's week, replaces the client's week once confirmed.
  async function replaceFrom(
    request: SavedRequest,
    reply: FastifyReply,
    client: ClientRow,
    form: string,
    source: { week: Meal[][]; from: string } | null,
    problem: 'templateInvalid' | 'otherClientInvalid' | 'noWeek',
  ) {
    if (!source) {
      return await showClient(context, request, reply, client, {
        form,
        problem: { problem },
        values: formFields(request),
      });
    }
    const back = `/staff/clients/${client.id}#diet`;
    const t = textsOf(request);
    if (!(await confirmed(context, request, reply, t.confirmReplaceWeek, back))) return reply;
    await replaceWeek(context, request, client.id, source.week, source.from);
    return reply.redirect(savedClient(client, 'diet'), 303);
  }

  app.post('/clients/:id/diet/apply', { schema: clientAddress }, async (request, reply) => {
    const client = await clientOf(store, request.params.id);
    const raw = formFields(request).template ?? '';
    const template = /^\d{1,15}$/.test(raw) ? await store.templates.byId(Number(raw)) : undefined;
    const source = template ? { week: template.week, from: `template ${template.id}` } : null;
    return replaceFrom(request, reply, client, 'apply', source, 'templateInvalid');
  });

  // This client's week copied to another client, found by phone number.
  app.post('/clients/:id/diet/copy', { schema: clientAddress }, async (request, reply) => {
    const client = await clientOf(store, request.params.id);
    const other = await store.clients.byPhone(phoneKey(formFields(request).phone ?? ''));
    const week = await store.records.weekDiet(client.id);
    if (!week) return replaceFrom(request, reply, client, 'copy', null, 'noWeek');
    if (!other || other.id === client.id) {
      return replaceFrom(request, reply, client, 'copy', null, 'otherClientInvalid');
    }
    const back = `/staff/clients/${client.id}#diet`;
    const question = `${textsOf(request).confirmReplaceWeek} (${other.name})`;
    if (!(await confirmed(context, request, reply, question, back))) return reply;
    await replaceWeek(context, request, other.id, week, `client ${client.id}`);
    return reply.redirect(savedClient(other, 'diet'), 303);
  });
};

/**
 * The meals of a day's form, in the order of their order numbers: row i has the fields
 * `meal_i_title`, `meal_i_start_at`, `meal_i_details`, `meal_i_order` and, to drop it,
 * `meal_i_remove`, i written without leading zeros (so that each row is read once), the order
 * number in either kind of digits. Rows left wholly empty are the form's spare rows and are
 * skipped.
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
    rows.push({ meal, order: parseDecimal(field('order')) ?? i + 1, index: i });
  }
  rows.sort((a, b) => a.order - b.order || a.index - b.index);
  return rows.map((row) => row.meal);
}
