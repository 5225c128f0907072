import type { FastifyReply, FastifyRequest } from 'fastify';

import type { MessageRow } from '../db/chat';
import type { StaffRoomRow } from '../db/staff';
import { addressParts, queryMembers, readForm, type RouteGroup } from '../http';
import { HttpError } from '../httpError';
import { isDeliveredPicture } from '../media';
import { incomingFolder } from '../pictures';
import { postReply, TEXT_LIMIT, type Problem } from '../practice';
import type { Services } from '../services';
import { tokenHash } from '../secrets';
import { SESSION_COOKIE } from './auth';
import { MessageFeed, StreamCount, type MessageEvent } from './live';
import {
  eta,
  formFields,
  languageOf,
  pageNumber,
  pathId,
  practiceTime,
  problemText,
  renderPage,
  textsOf,
  type PageContext,
} from './pages';
import { need } from './roles';
import { staffTexts, type Language } from './strings';

const ROOMS_PAGE_SIZE = 30;
/** How often the open staff pages' sessions are checked. */
const LIVE_INTERVAL_MS = 1000;
/**
 * How often the live feed reads new messages it was not told of. Only PostgreSQL tells of those
 * of the other server processes; on SQLite, the console's writes are found by this read alone.
 */
const UNTOLD_READ_MS = { sqlite: 1000, postgres: 10_000 };

/**
 * A message as a staff page shows it. Pictures are drawn only from this server and from the
 * outside image host's address for this account (`deliveryUrl`).
 */
function messageView(context: PageContext, row: MessageRow, deliveryUrl: string | null) {
  const picture = row.upload_path
    ? `/${row.upload_path}`
    : row.message_type === 'media' && isDeliveredPicture(row.message, deliveryUrl)
      ? row.message
      : null;
  return {
    id: row.id,
    fromPractice: row.client_id === null,
    author: row.staff_name,
    text: row.message_type === 'text' ? row.message : '',
    picture,
    time: practiceTime(context, row.created_at),
  };
}

const messageHtml = (
  context: PageContext,
  row: MessageRow,
  lang: Language,
  deliveryUrl: string | null,
) => eta.render('message', { m: messageView(context, row, deliveryUrl), t: staffTexts[lang] });

/** The chat rooms of every client, a room's messages, the practice's replies and the live feed. */
export const chatPages: RouteGroup<Services & PageContext> = async (app, context) => {
  const { config, store, uploads: slots, streamLimits: limits } = context;
  // A quiet stream hears from the server well within the time an idle connection is kept.
  const feed = new MessageFeed(
    store,
    LIVE_INTERVAL_MS,
    Math.min(15_000, config.idleTimeoutMs / 2),
    UNTOLD_READ_MS[store.engine],
  );
  const streams = new StreamCount(limits.perSession, limits.inAll);
  app.addHook('preClose', async () => feed.close());
  app.addHook('onRequest', need('chat'));

  const pageQuery = queryMembers('page');
  // A room's address, and the page of its messages.
  const roomAddress = { params: addressParts('id'), querystring: pageQuery };

  app.get('/rooms', { schema: { querystring: pageQuery } }, async (request, reply) => {
    const page = pageNumber(request.query.page);
    const rows = await store.staff.rooms(
      request.staff!.id,
      ROOMS_PAGE_SIZE + 1,
      (page - 1) * ROOMS_PAGE_SIZE,
    );
    return renderPage(context, request, reply, 'rooms', {
      page,
      rooms: rows.slice(0, ROOMS_PAGE_SIZE),
      more: rows.length > ROOMS_PAGE_SIZE,
    });
  });

  async function roomOf(
    request: FastifyRequest & { params: { id: string } },
  ): Promise<StaffRoomRow> {
    const room = await store.staff.room(request.staff!.id, pathId(request.params.id));
    if (!room) throw new HttpError(404, 'notFound');
    return room;
  }

  async function roomPage(
    request: FastifyRequest & { query: { page?: unknown } },
    reply: FastifyReply,
    room: StaffRoomRow,
    typed = '',
    problem = '',
  ) {
    const page = pageNumber(request.query.page);
    const size = config.messagesPageSize;
    const rows = await store.chat.messages(room.room_id, size + 1, (page - 1) * size);
    const more = rows.length > size;
    const shown = more ? rows.slice(1) : rows;
    const newest = shown.length ? shown[shown.length - 1].id : 0;
    return renderPage(
      context,
      request,
      reply,
      'room',
      {
        room,
        page,
        more,
        messages: shown.map((row) => messageView(context, row, config.imageDeliveryUrl)),
        after: page === 1 ? await store.staff.newestMessageId() : null,
        newest,
        typed,
        problem,
        textLimit: TEXT_LIMIT,
      },
      problem ? 400 : 200,
    );
  }

  app.get(
    '/rooms/:id',
    { schema: roomAddress },
    async (request, reply) => await roomPage(request, reply, await roomOf(request)),
  );

  // The reply form is multipart for its picture: it is read whole before its CSRF token is checked.
  app.post(
    '/rooms/:id/reply',
    {
      schema: roomAddress,
      preValidation: async (request, reply) => {
        const folder = incomingFolder(store);
        request.staffForm = await readForm(request, { names: ['picture'], folder, reply, slots });
      },
    },
    async (request, reply) => {
      const room = await roomOf(request);
      const form = request.staffForm!;
      const text = form.fields.get('text') ?? '';
      const picture = form.file?.bytes ? form.file : null;
      const t = textsOf(request);
      const [limit, staff] = [config.uploadLimitBytes, request.staff!.id];
      const refuse = async (outcome: Problem) =>
        await roomPage(request, reply, room, text, problemText(t, outcome));
      if (!picture && text.trim() === '') return refuse({ problem: 'replyEmpty' });
      if (text.length > TEXT_LIMIT) return refuse({ problem: 'replyTooLong' });
      // The picture first: when it is refused nothing is stored.
      if (picture) {
        const posted = await postReply(store, room.room_id, { picture }, limit, staff);
        if (!posted.ok) return refuse(posted);
      }
      if (text.trim() !== '') await postReply(store, room.room_id, { text }, limit, staff);
      // Who answers has read what they answered.
      await store.staff.markReadBy(request.staff!.id, room.room_id, Number.MAX_SAFE_INTEGER);
      return reply.redirect(`/staff/rooms/${room.room_id}#reply`, 303);
    },
  );

  // Opening a room marks it read for the staff member alone: the page posts what it has shown
  // (its script at once, or the button without one). A GET changes nothing, so that no address
  // drawn as a picture, nor a link followed, marks a room read. Messages yet to come are not read.
  app.post('/rooms/:id/read', { schema: roomAddress }, async (request, reply) => {
    const room = await roomOf(request);
    const upto = formFields(request).upto ?? '';
    if (!/^\d{1,15}$/.test(upto)) throw new HttpError(400, 'badRequest');
    await store.staff.markReadBy(request.staff!.id, room.room_id, Number(upto));
    if (request.headers.accept?.includes('application/json')) {
      return reply.send({ unread: await store.staff.unreadTotal(request.staff!.id) });
    }
    return reply.redirect(`/staff/rooms/${room.room_id}`, 303);
  });

  // Server-sent events: each new message with the unread counts after it, and on the page of its
  // room the message itself, drawn as the page draws its messages.
  const feedQuery = { querystring: queryMembers('room', 'after') };
  app.get('/events', { schema: feedQuery }, async (request, reply) => {
    const { query } = request;
    const number = (value: unknown) =>
      typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : null;
    const room = number(query.room);
    const seen = number(request.headers['last-event-id']) ?? number(query.after) ?? Infinity;
    const lang = languageOf(request);
    const session = tokenHash(request.cookies[SESSION_COOKIE]!);
    const release = streams.open(session.toString('hex'));
    if (!release) {
      return reply
        .code(429)
        .type('text/plain; charset=utf-8')
        .send('Too many live pages are open; close some and reload');
    }
    // Where the stream starts is read before it is answered: a page that has its answer is
    // counted and told of every message from then on.
    let after: number;
    try {
      after = await feed.startAfter(seen);
    } catch (error) {
      release();
      throw error;
    }

    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    // A reader that falls behind is let go: past the unsent limit, or when what it was sent
    // does not drain in time (the page reconnects and catches up from the database).
    let draining: NodeJS.Timeout | null = null;
    const push = (text: string) => {
      if (out.destroyed) return;
      if (out.writableLength > limits.unsentBytes) return void out.destroy();
      if (!out.write(text) && !draining) {
        draining = setTimeout(() => out.destroy(), limits.drainMs);
        out.once('drain', () => {
          if (draining) clearTimeout(draining);
          draining = null;
        });
      }
    };
    push('retry: 3000\n\n');
    const staff = request.staff!.id;
    const stop = feed.add({
      after,
      staff,
      live: async () =>
        (await store.staff.bySession(session, Date.now())) !== undefined && !out.destroyed,
      send(event: MessageEvent) {
        const data = {
          id: event.row.id,
          room_id: event.row.room_id,
          client_id: event.client_id,
          room_unread: event.room_unread,
          client_unread: event.client_unread,
          total_unread: event.total_unread,
          from_client: event.row.client_id !== null,
          html:
            event.row.room_id === room
              ? messageHtml(context, event.row, lang, config.imageDeliveryUrl)
              : undefined,
        };
        push(`id: ${event.row.id}\nevent: message\ndata: ${JSON.stringify(data)}\n\n`);
      },
      heartbeat: () => push(': still here\n\n'),
      end: () => out.end(),
    });
    app.metrics.liveStreams.inc();
    request.raw.on('close', () => {
      if (draining) clearTimeout(draining);
      stop();
      release();
      app.metrics.liveStreams.dec();
    });
  });
};
