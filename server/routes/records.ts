import { MEASUREMENTS } from '../db/records';
import {
  acceptForms,
  asStored,
  idSchema,
  listOf,
  pageQuery,
  pageWindow,
  parseId,
  readForm,
  successAnswer,
  text,
  wholeNumber,
  type RouteGroup,
} from '../http';
import { HttpError } from '../httpError';
import { readSession, sessionClient, tokenSchema } from '../sessions';
import { texts } from '../texts';
import { localMinute } from '../time';

const VISITS_PAGE_SIZE = 20;

/** The client's own records: the home summary, the visits and the week's diet. */
export const recordsRoutes: RouteGroup = async (app, { config, store }) => {
  const tokenBody = { type: 'object', properties: { token: tokenSchema } } as const;

  const homeAnswer = successAnswer({
    summary: {
      type: 'object',
      properties: {
        current_weight: asStored,
        visits_count: wholeNumber,
        nextVisitDate: asStored,
        subscription_plan: asStored,
      },
    },
  });

  app.post(
    '/api/v2/home',
    { schema: { body: tokenBody, response: homeAnswer } },
    async (request) => {
      const summary = readSession(request.body.token, (hash, now) =>
        store.records.sessionSummary(hash, now, localMinute(new Date(now))),
      );
      return { status: 'success', summary };
    },
  );

  const visitsBody = {
    type: 'object',
    required: ['user_id'],
    properties: { user_id: idSchema, token: tokenSchema },
  } as const;

  const visitsAnswer = successAnswer({
    patient_visits: listOf({
      id: wholeNumber,
      visit_date: text,
      ...Object.fromEntries(MEASUREMENTS.map((name) => [name, asStored])),
      note: text,
    }),
  });

  app.post(
    '/api/v2/visit/list',
    { schema: { querystring: pageQuery, body: visitsBody, response: visitsAnswer } },
    async (request) => {
      const { body } = request;
      const client = sessionClient(store, body.token);
      if (parseId(body.user_id, 'user_id') !== client.id) throw new HttpError(403, texts.notYours);
      const { limit, offset } = pageWindow(request.query, VISITS_PAGE_SIZE);
      return { status: 'success', patient_visits: store.records.visits(client.id, limit, offset) };
    },
  );

  // The week's diet is asked for with a form; the other records with JSON.
  await app.register(async (forms) => {
    await acceptForms(forms, config);
    forms.post('/api/v2/visit/list_week_diets', async (request) => {
      const form = await readForm(request);
      const client = sessionClient(store, form.fields.get('token'));
      const week = store.records.weekDiet(client.id);
      const diets = (week ?? []).map((items, index) => ({ day: index + 1, items }));
      return { status: 'success', diets };
    });
  });
};
