import { queryMembers, type RouteGroup } from '../http';
import type { Context } from './clientPage';
import { pageNumber, renderPage } from './pages';
import { need } from './roles';

const AUDIT_PAGE_SIZE = 50;

/** The trail of the staff's changes, newest first: of the whole practice or of one client. */
export const auditPages: RouteGroup<Context> = async (app, context) => {
  const { store } = context;
  app.addHook('onRequest', need('audit'));

  const auditQuery = queryMembers('client', 'page');
  app.get('/audit', { schema: { querystring: auditQuery } }, async (request, reply) => {
    const raw = request.query.client;
    const client =
      typeof raw === 'string' && /^\d{1,15}$/.test(raw)
        ? await store.clients.byId(Number(raw))
        : null;
    const page = pageNumber(request.query.page);
    const rows = await store.audit.page(
      client?.id ?? null,
      AUDIT_PAGE_SIZE + 1,
      (page - 1) * AUDIT_PAGE_SIZE,
    );
    return renderPage(context, request, reply, 'audit', {
      client: client ?? null,
      page,
      rows: rows.slice(0, AUDIT_PAGE_SIZE),
      more: rows.length > AUDIT_PAGE_SIZE,
      base: `/staff/audit?${client ? `client=${client.id}&` : ''}`,
      shown: (value: unknown) =>
        value === null || value === undefined
          ? '—'
          : typeof value === 'string'
            ? value
            : JSON.stringify(value),
    });
  });
};
