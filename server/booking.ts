import type { Store } from './db/store';
import type { Outcome } from './practice';
import { localMinute } from './time';

/** How long a visit takes when nothing else is said, in minutes. */
export const VISIT_MINUTES = 30;

/** The local time `minutes` after the local time `at` ("YYYY-MM-DD HH:mm"). */
function shifted(at: string, minutes: number): string {
  const [day, time] = at.split(' ');
  const [year, month, date] = day.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return localMinute(new Date(year, month - 1, date, hour, minute + minutes));
}

/**
 * Books a visit of the client at the local time `at` (already checked as a time): refused when
 * it has passed or when it overlaps another visit of the practice, each visit taking
 * `VISIT_MINUTES`. The check and the booking are one transaction that holds the write lock, so
 * that two bookings at once cannot both take the same time.
 */
export function bookAppointment(
  store: Store,
  clientId: number,
  at: string,
  note: string,
  now = new Date(),
): Outcome<object> {
  if (at <= localMinute(now)) return { ok: false, problem: 'appointmentPast', field: 'at' };
  const book = store.db.transaction((): Outcome<object> => {
    if (
      store.records.hasAppointmentBetween(shifted(at, -VISIT_MINUTES), shifted(at, VISIT_MINUTES))
    ) {
      return { ok: false, problem: 'appointmentTaken', field: 'at' };
    }
    store.records.addAppointment(clientId, at, note);
    return { ok: true };
  });
  return book.immediate();
}
