import type { FastifyReply, FastifyRequest } from 'fastify';

import { bookAppointment, moveAppointment } from '../booking';
import type { BookingRow } from '../db/calendar';
import { addressParts, queryMembers, type RouteGroup } from '../http';
import { HttpError } from '../httpError';
import { checkAppointment, type Outcome } from '../practice';
import { addDays, isCalendarDay, weekDay, zonedMinute } from '../time';
import {
  clientAddress,
  clientForm,
  clientOf,
  dietitians,
  savedClient,
  type Context,
} from './clientPage';
import { formFields, pathId, problemText, renderPage, textsOf } from './pages';
import { actor, need } from './roles';

/** The practice's week starts on Saturday. */
const WEEK_START = 6;

/** The calendar's view and day, as the address has them. */
type Shown = { view?: unknown; date?: unknown };
const shownQuery = queryMembers('view', 'date');

/** The booking calendar, by day or by week, and booking, moving and cancelling visits. */
export const calendarPages: RouteGroup<Context> = async (app, context) => {
  const { store, config } = context;
  app.addHook('onRequest', need('calendar'));
  const now = () => zonedMinute(new Date(), config.practiceTimeZone);

  /** The dietitian chosen in a form: an active owner or dietitian, or none. */
  async function dietitianOf(
    raw: string | undefined,
  ): Promise<Outcome<{ staffId: number | null }>> {
    if (!raw) return { ok: true, staffId: null };
    const found = (await dietitians(store)).find((member) => String(member.id) === raw);
    return found ? { ok: true, staffId: found.id } : { ok: false, problem: 'dietitianInvalid' };
  }

  /** A booking as typed: its time, note and dietitian, each checked. */
  async function typedBooking(values: Record<string, string>) {
    const time = checkAppointment(values.at ?? '', values.note ?? '');
    if (!time.ok) return time;
    const who = await dietitianOf(values.staff);
    return who.ok ? { ...time, staffId: who.staffId } : who;
  }

  /** The rule of the calendar: the practice's time now and its visits' length. */
  const rule = (staffId: number | null, then: (id: number) => Promise<void>) => ({
    now: now(),
    visitMinutes: config.visitMinutes,
    staffId,
    then,
  });

  app.post(
    '/clients/:id/appointments',
    { schema: clientAddress },
    clientForm(
      context,
      'appointment',
      // Booked while it is checked: the time must be free when it is taken.
      async (values, client, request) => {
        const typed = await typedBooking(values);
        if (!typed.ok) return typed;
        const { at, note, staffId } = typed;
        return bookAppointment(
          store,
          client.id,
          at,
          note,
          rule(
            staffId,
            async (id) =>
              await store.audit.write(actor(request), {
                action: 'bookingAdded',
                clientId: client.id,
                subject: `booking ${id}`,
                changes: { starts_at: [null, at], staff_id: [null, staffId], note: [null, note] },
              }),
          ),
        );
      },
      (_, client) => savedClient(client, 'appointments'),
    ),
  );

  async function bookingOf(id: string): Promise<BookingRow> {
    const booking = await store.calendar.byId(pathId(id));
    if (!booking) throw new HttpError(404, 'notFound');
    return booking;
  }

  async function cancel(request: FastifyRequest, booking: BookingRow) {
    await store.transaction(async () => {
      await store.calendar.cancel(booking.id);
      await store.audit.write(actor(request), {
        action: 'bookingCancelled',
        clientId: booking.client_id,
        subject: `booking ${booking.id}`,
        changes: { starts_at: [booking.starts_at, null], staff_id: [booking.staff_id, null] },
      });
    });
  }

  const cancelAddress = { params: addressParts('id', 'booking') };
  app.post(
    '/clients/:id/appointments/:booking/cancel',
    { schema: cancelAddress },
    async (request, reply) => {
      const client = await clientOf(store, request.params.id);
      const booking = await bookingOf(request.params.booking);
      if (booking.client_id !== client.id) throw new HttpError(404, 'notFound');
      await cancel(request, booking);
      return reply.redirect(savedClient(client, 'appointments'), 303);
    },
  );

  /** The calendar's view and first day from the address; today's day by default. */
  function shownDays(query: Shown) {
    const view = query.view === 'week' ? 'week' : 'day';
    const today = now().slice(0, 10);
    const date = typeof query.date === 'string' && isCalendarDay(query.date) ? query.date : today;
    const first = view === 'week' ? addDays(date, -((weekDay(date) - WEEK_START + 7) % 7)) : date;
    const count = view === 'week' ? 7 : 1;
    const days = Array.from({ length: count }, (_, i) => addDays(first, i));
    return {
      view,
      date,
      today,
      days,
      previous: addDays(first, -count),
      next: addDays(first, count),
    };
  }

  async function calendarPage(
    request: FastifyRequest & { query: Shown },
    reply: FastifyReply,
    refusal?: { booking: number; problem: string; values: Record<string, string> },
  ) {
    const shown = shownDays(request.query);
    const bookings = await store.calendar.between(
      `${shown.days[0]} 00:00`,
      `${addDays(shown.days[shown.days.length - 1], 1)} 00:00`,
    );
    return renderPage(
      context,
      request,
      reply,
      'calendar',
      {
        ...shown,
        byDay: shown.days.map((day) => ({
          day,
          bookings: bookings.filter((booking) => booking.starts_at.startsWith(day)),
        })),
        address: (view: string, date: string) => `/staff/calendar?view=${view}&date=${date}`,
        dietitians: await dietitians(store),
        timeZone: config.practiceTimeZone,
        refusal: refusal ?? null,
      },
      refusal ? 400 : 200,
    );
  }

  app.get(
    '/calendar',
    { schema: { querystring: shownQuery } },
    async (request, reply) => await calendarPage(request, reply),
  );

  // The calendar's own forms come back to the view they were sent from.
  const backTo = (query: Shown) => {
    const view = query.view === 'week' ? 'week' : 'day';
    const date = typeof query.date === 'string' && isCalendarDay(query.date) ? query.date : '';
    return `/staff/calendar?view=${view}${date ? `&date=${date}` : ''}`;
  };

  const bookingAddress = { params: addressParts('booking'), querystring: shownQuery };
  app.post('/calendar/:booking/move', { schema: bookingAddress }, async (request, reply) => {
    const booking = await bookingOf(request.params.booking);
    const values = formFields(request);
    const typed = await typedBooking(values);
    const moved = typed.ok
      ? await moveAppointment(
          store,
          booking.id,
          typed.at,
          rule(
            typed.staffId,
            async () =>
              await store.audit.write(actor(request), {
                action: 'bookingMoved',
                clientId: booking.client_id,
                subject: `booking ${booking.id}`,
                changes: {
                  starts_at: [booking.starts_at, typed.at],
                  staff_id: [booking.staff_id, typed.staffId],
                },
              }),
          ),
        )
      : typed;
    if (!moved.ok) {
      const problem = problemText(textsOf(request), moved);
      return await calendarPage(request, reply, { booking: booking.id, problem, values });
    }
    return reply.redirect(backTo(request.query), 303);
  });

  app.post('/calendar/:booking/cancel', { schema: bookingAddress }, async (request, reply) => {
    await cancel(request, await bookingOf(request.params.booking));
    return reply.redirect(backTo(request.query), 303);
  });
};
