/*
 * Registers a list page and a delete action for stored templates. A hook added before both routes
 * applies the 'records' need to their requests. The delete loads the template first, because its
 * audit entry needs the old name and week once the row is gone.
 */
import { addressParts, type RouteGroup } from '../http';
import { HttpError } from '../httpError';
import type { Context } from './clientPage';
import { pathId, renderPage } from './pages';
import { actor, need } from './roles';

/** The practice's diet templates: saved from a client's week, applied on a client's page. */
export const templatePages: RouteGroup<Context> = async (app, context) => {
  const { store } = context;
  app.addHook('onRequest', need('records'));

  app.get('/templates', async (request, reply) =>
    renderPage(context, request, reply, 'templates', { templates: await store.templates.list() }),
  );

  const templateAddress = { params: addressParts('template') };
  app.post('/templates/:template/delete', { schema: templateAddress }, async (request, reply) => {
    const template = await store.templates.byId(pathId(request.params.template));
    if (!template) throw new HttpError(404, 'notFound');
    // Removal and audit entry share one transaction, so neither is kept without the other.
    await store.transaction(async () => {
      await store.templates.remove(template.id);
      await store.audit.write(actor(request), {
        action: 'templateDeleted',
        subject: `template ${template.id}`,
        changes: { name: [template.name, null], week: [template.week, null] },
      });
    });
    // 303 makes the browser fetch the list with GET.
    return reply.redirect('/staff/templates', 303);
  });
};
