import type { Store } from './db/store';
import type { Outcome } from './practice';
import { addMinutes, localMinute } from './time';

/** How long a visit takes when nothing else is said, in minutes (`VISIT_MINUTES`). */
export const VISIT_MINUTES = 30;

export interface BookingRule {
  /** The practice's local time now, "YYYY-MM-DD HH:mm"; by default the server's. */
  now?: string;
  visitMinutes?: number;
  /** The dietitian the visit is with; null (the default) for the practice as a whole. */
  staffId?: number | null;
  /** Runs in the booking's transaction with the booking's id: its row in the audit trail. */
  then?: (id: number) => Promise<void>;
}

/**
 * Takes the local time `at` ("YYYY-MM-DD HH:mm", already checked as a time) for the booking
 * `except` (0 for a new one) when it is free: refused when it has passed or when it is within a
 * visit's length of another booking of the same dietitian. The check and `write` are one
 * transaction that holds the calendar's lock, so that two bookings at once (from any server
 * process) cannot both take the time.
 */
async function takeTime(
  store: Store,
  at: string,
  except: number,
  rule: BookingRule,
  write: (staffId: number | null) => Promise<number>,
): Promise<Outcome<{ id: number }>> {
  const { now = localMinute(new Date()), visitMinutes = VISIT_MINUTES, staffId = null } = rule;
  if (at <= now) return { ok: false, problem: 'appointmentPast', field: 'at' };
  return await store.transaction(async (): Promise<Outcome<{ id: number }>> => {
    await store.lock('calendar');
    const from = addMinutes(at, -visitMinutes);
    const to = addMinutes(at, visitMinutes);
    if (await store.calendar.firstOfStaffBetween(staffId, from, to, except)) {
      return { ok: false, problem: 'appointmentTaken', field: 'at' };
    }
    const id = await write(staffId);
    await rule.then?.(id);
    return { ok: true, id };
  });
}

/** Books a visit of the client at the local time `at`, when the time is free. */
export const bookAppointment = async (
  store: Store,
  clientId: number,
  at: string,
  note: string,
  rule: BookingRule = {},
) => takeTime(store, at, 0, rule, (staffId) => store.calendar.add(clientId, at, note, staffId));

/** Moves the booking `id` to the local time `at` (and `rule.staffId`), when the time is free. */
export const moveAppointment = async (
  store: Store,
  id: number,
  at: string,
  rule: BookingRule = {},
) =>
  takeTime(store, at, id, rule, async (staffId) => {
    await store.calendar.move(id, at, staffId);
    return id;
  });
