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
import { bodyToken, readSession, signedInOnly, tokenSchema } from '../sessions';
import { texts } from '../texts';
import { zonedMinute } from '../time';

const VISITS_PAGE_SIZE = 20;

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

/** The client's visits, asked for with JSON. */
const visitRoutes: RouteGroup = async (app, services) => {
  const { store } = services;
  signedInOnly(app, services, bodyToken);

  app.post(
    '/api/v2/visit/list',
    { schema: { querystring: pageQuery, body: visitsBody, response: visitsAnswer } },
    async (request) => {
      const { body, client } = request;
      if (parseId(body.user_id, 'user_id') !== client.id) throw new HttpError(403, texts.notYours);
      const { limit, offset } = pageWindow(request.query, VISITS_PAGE_SIZE);
      return {
        status: 'success',
        patient_visits: await store.records.visits(client.id, limit, offset),
      };
    },
  );
};

/** The client's week diet, asked for with a form that holds nothing but the token. */
const weekDietRoutes: RouteGroup = async (app, { config, store }) => {
  await acceptForms(app, config);
  signedInOnly(app, { config, store }, async (request) =>
    (await readForm(request)).fields.get('token'),
  );

  app.post('/api/v2/visit/list_week_diets', async (request) => {
    const week = await store.records.weekDiet(request.client.id);
    const diets = (week ?? []).map((items, index) => ({ day: index + 1, items }));
    return { status: 'success', diets };
  });
};

/** The client's own records: the home summary, the visits and the week's diet. */
export const recordsRoutes: RouteGroup = async (app, services) => {
  const { store, config } = services;

  // The app opens home the most, so its session is read with the summary in one statement
  // instead of being resolved to the client first. The next visit is the next one to come in the
  // practice's time zone, where the bookings are kept and checked.
  app.post(
    '/api/v2/home',
    { schema: { body: tokenBody, response: homeAnswer } },
    async (request) => {
      const summary = await readSession(services, request.body.token, (hash, now) =>
        store.records.sessionSummary(
          hash,
          now,
          zonedMinute(new Date(now), config.practiceTimeZone),
        ),
      );
      return { status: 'success', summary };
    },
  );

  await app.register(visitRoutes, services);
  await app.register(weekDietRoutes, services);
};
