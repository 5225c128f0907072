import type { FastifyReply, FastifyRequest } from 'fastify';

import { changesOf } from '../db/audit';
import type { StaffRow } from '../db/staff';
import { addressParts, queryMembers, type RouteGroup } from '../http';
import { HttpError } from '../httpError';
import { addStaff, checkStaffAccount } from '../practice';
import type { Context } from './clientPage';
import { formFields, handOverPassword, pathId, problemText, renderPage, textsOf } from './pages';
import { actor, need, staffName } from './roles';

/** The staff accounts, for owners: add, rename, change a role, deactivate, reset a password. */
export const teamPages: RouteGroup<Context> = async (app, context) => {
  const { store } = context;
  app.addHook('onRequest', need('team'));
  const memberAddress = { params: addressParts('member') };

  async function teamPage(
    request: FastifyRequest,
    reply: FastifyReply,
    refusal?: { form: string; problem: string; values: Record<string, string> },
    saved = false,
  ) {
    return renderPage(
      context,
      request,
      reply,
      'team',
      {
        members: await store.staff.list(),
        refusal: refusal ?? null,
        saved,
      },
      refusal ? 400 : 200,
    );
  }

  app.get(
    '/team',
    { schema: { querystring: queryMembers('saved') } },
    async (request, reply) =>
      await teamPage(request, reply, undefined, request.query.saved === '1'),
  );

  app.post('/team', async (request, reply) => {
    const values = formFields(request);
    const t = textsOf(request);
    const refuse = async (problem: Parameters<typeof problemText>[1]) =>
      await teamPage(request, reply, { form: 'new', problem: problemText(t, problem), values });
    const checked = checkStaffAccount(values.display_name ?? '', values.role ?? '');
    if (!checked.ok) return refuse(checked);
    const login = (values.login ?? '').trim();
    const added = await addStaff(
      store,
      login,
      values.password ?? '',
      checked.account,
      async (id) =>
        await store.audit.write(actor(request), {
          action: 'staffAdded',
          subject: login,
          changes: { login: [null, login], ...changesOf(null, checked.account), id: [null, id] },
        }),
    );
    if (!added.ok) return refuse(added);
    return reply.redirect('/staff/team?saved=1', 303);
  });

  async function memberOf(id: string): Promise<StaffRow> {
    const member = await store.staff.byId(pathId(id));
    if (!member) throw new HttpError(404, 'notFound');
    return member;
  }

  /** True when the change would leave the practice without an active owner. */
  const lastOwner = async (member: StaffRow, stillOwner: boolean) =>
    member.role === 'owner' &&
    member.active === 1 &&
    !stillOwner &&
    (await store.staff.activeOwners()) <= 1;

  app.post('/team/:member', { schema: memberAddress }, async (request, reply) => {
    const member = await memberOf(request.params.member);
    const values = formFields(request);
    const t = textsOf(request);
    const refuse = async (problem: Parameters<typeof problemText>[1]) =>
      await teamPage(request, reply, {
        form: String(member.id),
        problem: problemText(t, problem),
        values,
      });
    const checked = checkStaffAccount(values.display_name ?? '', values.role ?? '');
    if (!checked.ok) return refuse(checked);
    if (await lastOwner(member, checked.account.role === 'owner'))
      return refuse({ problem: 'lastOwner' });
    await store.transaction(async () => {
      await store.staff.update(member.id, checked.account);
      await store.audit.write(actor(request), {
        action: 'staffEdited',
        subject: member.login,
        changes: changesOf(member, checked.account),
      });
    });
    return reply.redirect('/staff/team?saved=1', 303);
  });

  app.post('/team/:member/active', { schema: memberAddress }, async (request, reply) => {
    const member = await memberOf(request.params.member);
    const active = formFields(request).active === '1';
    if (!active && (await lastOwner(member, false))) {
      const problem = textsOf(request).lastOwner;
      return await teamPage(request, reply, { form: String(member.id), problem, values: {} });
    }
    await store.transaction(async () => {
      await store.staff.setActive(member.id, active);
      await store.audit.write(actor(request), {
        action: active ? 'staffReactivated' : 'staffDeactivated',
        subject: member.login,
        changes: { active: [Boolean(member.active), active] },
      });
    });
    return reply.redirect('/staff/team?saved=1', 303);
  });

  app.post('/team/:member/password', { schema: memberAddress }, async (request, reply) => {
    const member = await memberOf(request.params.member);
    // Their own password reset ends their own session too: the next page is the sign-in.
    return handOverPassword(
      context,
      request,
      reply,
      { name: staffName(member), back: '/staff/team' },
      { action: 'staffPasswordReset', subject: member.login },
      async (hash) => await store.staff.setPassword(member.id, hash),
    );
  });
};
