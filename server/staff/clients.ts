/*
 * Registers the staff routes under `/clients`: the searched and paged list, the forms that add or
 * edit a client, and the posts that set a plan, hand over a password, switch an account on or off
 * and open a room. A post reads its client first where the address names one, takes its fields as
 * text and runs any checks before it writes. The change and its audit row share one transaction,
 * so neither is kept without the other. Success mostly ends in a 303 redirect, while a refused
 * form is shown again with status 400 and what was typed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { changesOf } from '../db/audit';
import { isUniqueViolation, type ClientRow, type Profile } from '../db/clients';
import { addressParts, isStorableText, queryMembers, type RouteGroup } from '../http';
import { phoneDigits } from '../phones';
import { checkPlan, checkRoomTitle, type Outcome } from '../practice';
import { checkNewPassword, checkProfile } from '../profile';
import { hashPassword } from '../secrets';
import {
  clientAddress,
  clientForm,
  clientOf,
  savedClient,
  showClient,
  type Context,
} from './clientPage';
import { formFields, handOverPassword, pageNumber, renderPage, textsOf } from './pages';
import { actor, need } from './roles';

const CLIENTS_PAGE_SIZE = 25;
/**
 * These names are both the form's fields and the keys handed back to the page. Anything else
 * posted, such as the password or the CSRF token, is dropped by `typedProfile`.
 */
const PROFILE_FIELDS = ['name', 'phone', 'email', 'gender', 'birth_date', 'plan'] as const;

type ProfileForm = { profile: Profile; plan: string | null };

/** A client's details as typed, with the checks of the signup; an empty plan means none. */
function checkClient(values: Record<string, string>): Outcome<ProfileForm> {
  const field = (name: string) => values[name] ?? '';
  const checked = checkProfile({
    name: field('name'),
    email: field('email'),
    phone: field('phone'),
    gender: field('gender'),
    birth_date: field('birth_date'),
  });
  // The profile is checked before the plan, so when both are wrong only the profile's problem is
  // shown.
  if (!checked.ok) return { ok: false, problem: checked.problem };
  // A plan of spaces alone counts as empty too, and never reaches `checkPlan`.
  if (!field('plan').trim()) return { ok: true, profile: checked.value, plan: null };
  const plan = checkPlan(field('plan'));
  return plan.ok ? { ok: true, profile: checked.value, plan: plan.plan } : plan;
}

/** The clients: the list and search, adding one, their details, sign-in and rooms. */
export const clientPages: RouteGroup<Context> = async (app, context) => {
  const { store } = context;
  // The parent's hook has set `request.staff`, or sent the visitor to sign in, before this one
  // runs; the handlers below rely on that when they use `request.staff!`.
  app.addHook('onRequest', need('clients'));
  const idAddress = { params: addressParts('id') };

  const listQuery = queryMembers('q', 'page');
  app.get('/clients', { schema: { querystring: listQuery } }, async (request, reply) => {
    const raw = request.query.q;
    // A search of a text that no name can hold (a lone surrogate, U+0000) is taken as none.
    const q = typeof raw === 'string' && isStorableText(raw) ? raw.trim().slice(0, 100) : '';
    const page = pageNumber(request.query.page);
    // A number typed in part, in either kind of digits, finds the numbers that hold it.
    const digits = phoneDigits(q);
    // An empty search gives null rather than a filter. Otherwise one text is looked for as a name
    // and as a phone: the converted digits when they form a number with an optional leading plus,
    // else the text as typed.
    const search = q ? { name: q, phone: /^\+?\d+$/.test(digits) ? digits : q } : null;
    // One row more than a page is asked for, which tells whether a next page exists without a
    // count. Page 3 skips 50 rows and asks for 26; if all 26 come, 25 are shown and `more` is
    // true.
    const rows = await store.staff.clients(
      request.staff!.id,
      search,
      CLIENTS_PAGE_SIZE + 1,
      (page - 1) * CLIENTS_PAGE_SIZE,
    );
    return renderPage(context, request, reply, 'clients', {
      q,
      page,
      clients: rows.slice(0, CLIENTS_PAGE_SIZE),
      more: rows.length > CLIENTS_PAGE_SIZE,
    });
  });

  /** The form of a new client, or of a client's details, with what was typed and its refusal. */
  function profilePage(
    request: FastifyRequest,
    reply: FastifyReply,
    client: ClientRow | null,
    values: Record<string, string>,
    problem = '',
  ) {
    // The problem's text also decides the status: an empty one means a first showing with 200, any
    // other a refusal with 400.
    return renderPage(
      context,
      request,
      reply,
      'profile',
      { client, values, problem },
      problem ? 400 : 200,
    );
  }

  const typedProfile = (fields: Record<string, string>) =>
    Object.fromEntries(PROFILE_FIELDS.map((name) => [name, fields[name] ?? '']));

  app.get('/clients/new', async (request, reply) =>
    profilePage(request, reply, null, { gender: 'female' }),
  );

  app.post('/clients/new', async (request, reply) => {
    const fields = formFields(request);
    const values = typedProfile(fields);
    const t = textsOf(request);
    const checked = checkClient(values);
    if (!checked.ok) return profilePage(request, reply, null, values, t[checked.problem]);
    // The password is read apart from `values`, so a refused form comes back without it and it has
    // to be typed again.
    const password = fields.password ?? '';
    if (checkNewPassword(password))
      return profilePage(request, reply, null, values, t.passwordInvalid);
    // Hashed before the transaction opens, so that the transaction spans only the writes.
    const hash = await hashPassword(password);
    try {
      const id = await store.transaction(async () => {
        // The new id comes first because the plan and the audit row both refer to it.
        const id = await store.clients.add(checked.profile, hash);
        if (checked.plan) await store.clients.setPlan(id, checked.plan);
        await store.audit.write(actor(request), {
          action: 'clientAdded',
          clientId: id,
          changes: changesOf(null, { ...checked.profile, plan: checked.plan }),
        });
        return id;
      });
      return reply.redirect(`/staff/clients/${id}`, 303);
    } catch (error) {
      // The transaction has already failed as a whole here, so no half-made client remains when
      // the form is shown again. Other errors go on to the staff error page.
      if (isUniqueViolation(error)) return profilePage(request, reply, null, values, t.phoneTaken);
      throw error;
    }
  });

  app.get(
    '/clients/:id',
    { schema: clientAddress },
    async (request, reply) =>
      await showClient(context, request, reply, await clientOf(store, request.params.id)),
  );

  // The stored details in the shape of the form, where a missing birth date or plan is an empty
  // text.
  const shownProfile = (client: ClientRow) => ({
    name: client.name,
    phone: client.phone,
    email: client.email,
    gender: client.gender,
    birth_date: client.birth_date ?? '',
    plan: client.plan_name ?? '',
  });

  app.get('/clients/:id/edit', { schema: idAddress }, async (request, reply) => {
    const client = await clientOf(store, request.params.id);
    return profilePage(request, reply, client, shownProfile(client));
  });

  app.post('/clients/:id/edit', { schema: idAddress }, async (request, reply) => {
    const client = await clientOf(store, request.params.id);
    const values = typedProfile(formFields(request));
    const t = textsOf(request);
    const checked = checkClient(values);
    if (!checked.ok) return profilePage(request, reply, client, values, t[checked.problem]);
    // The birth date goes back to its stored value, which may be null, so the comparison doesn't
    // start from the form's empty text.
    const before = { ...shownProfile(client), birth_date: client.birth_date };
    try {
      await store.transaction(async () => {
        // The trail's row first: the change's own failure (a taken number) takes it back too.
        await store.audit.write(actor(request), {
          action: 'clientEdited',
          clientId: client.id,
          changes: changesOf(before, {
            ...checked.profile,
            plan: checked.plan ?? client.plan_name,
          }),
        });
        await store.clients.update(client.id, checked.profile);
        // Clearing the plan here doesn't remove it: a client on plan A whose form comes with an
        // empty plan stays on A, and the audit entry above falls back to the stored name likewise.
        if (checked.plan) await store.clients.setPlan(client.id, checked.plan);
      });
    } catch (error) {
      if (isUniqueViolation(error))
        return profilePage(request, reply, client, values, t.phoneTaken);
      throw error;
    }
    return reply.redirect(savedClient(client, 'profile'), 303);
  });

  // Here an empty plan goes to `checkPlan` like any other text, unlike on the edit form, where it
  // means no change.
  app.post(
    '/clients/:id/plan',
    { schema: clientAddress },
    clientForm(
      context,
      'plan',
      (values) => checkPlan(values.plan ?? ''),
      async (request, client, { plan }) => {
        // `client` was read before the update, so `client.plan_name` is still the old plan when
        // the audit row is written.
        await store.transaction(async () => {
          await store.clients.setPlan(client.id, plan);
          await store.audit.write(actor(request), {
            action: 'planSet',
            clientId: client.id,
            changes: { plan: [client.plan_name, plan] },
          });
        });
        return savedClient(client, 'plan');
      },
    ),
  );

  // A password the practice hands over: shown on this answer once, kept only as a hash; the
  // client's sessions end, and it opens one sign-in.
  app.post('/clients/:id/password', { schema: idAddress }, async (request, reply) => {
    const client = await clientOf(store, request.params.id);
    // The callback runs inside the transaction of `handOverPassword`, together with the audit row.
    // The answer is a page and not a redirect, since the plain password exists only during this
    // request.
    return handOverPassword(
      context,
      request,
      reply,
      { name: client.name, back: `/staff/clients/${client.id}` },
      { action: 'clientPasswordReset', clientId: client.id },
      async (hash) => await store.clients.setTemporaryPassword(client.id, hash),
    );
  });

  app.post('/clients/:id/active', { schema: idAddress }, async (request, reply) => {
    const client = await clientOf(store, request.params.id);
    // Only `1` activates; a missing field or any other value deactivates the client.
    const active = formFields(request).active === '1';
    await store.transaction(async () => {
      await store.clients.setActive(client.id, active);
      await store.audit.write(actor(request), {
        action: active ? 'clientReactivated' : 'clientDeactivated',
        clientId: client.id,
        changes: { active: [Boolean(client.active), active] },
      });
    });
    return reply.redirect(savedClient(client, 'profile'), 303);
  });

  app.post(
    '/clients/:id/rooms',
    { schema: clientAddress },
    clientForm(
      context,
      'room',
      (values) => checkRoomTitle(values.title ?? ''),
      async (request, client, { title }) => {
        // The room's id is passed out of the transaction because the redirect needs it: success
        // leads to the new room, not back to the client's page.
        const room = await store.transaction(async () => {
          const room = await store.chat.openRoom(title, [client.id]);
          await store.audit.write(actor(request), {
            action: 'roomOpened',
            clientId: client.id,
            subject: `room ${room}`,
            changes: { title: [null, title] },
          });
          return room;
        });
        return `/staff/rooms/${room}`;
      },
    ),
  );
};
