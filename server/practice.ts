import { randomInt } from 'node:crypto';

import { isUniqueViolation } from './db/clients';
import type { MessageRow, NewMessage } from './db/chat';
import {
  DAYS_IN_WEEK,
  MEASUREMENTS,
  VISIT_FIELDS,
  type Meal,
  type Measurements,
  type Visit,
} from './db/records';
import type { Role, StaffAccount } from './db/staff';
import type { Store } from './db/store';
import { readImage } from './images';
import type { ReceivedFile } from './http';
import { parseDecimal } from './numbers';
import { keepPicture, NotAPicture, readReceivedImage } from './pictures';
import { checkNewPassword } from './profile';
import { hashPassword } from './secrets';
import type { TextKey } from './staff/strings';
import { isCalendarDay, isClockTime, isLocalMinute } from './time';

// What the practice does to its clients' records and to its staff accounts, checked the same way
// whether the staff console or the staff pages ask for it.

/** A refusal: the text to show, and the field it is about when there is one. */
export interface Problem {
  problem: TextKey;
  field?: string;
  /** The meal it is about, counted from 1 within its day. */
  meal?: number;
}
export type Outcome<T> = ({ ok: true } & T) | ({ ok: false } & Problem);

/** A text that can be stored: well-formed Unicode (no lone surrogate). */
const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.isWellFormed();

const refuse = (problem: TextKey, field?: string) => ({ ok: false, problem, field }) as const;

export const TEXT_LIMIT = 4000;
const TITLE_LIMIT = 200;
const MEASUREMENT_MAX = 1000;

/** A visit as typed: every member optional, an empty text meaning "not measured". */
export type VisitFields = Partial<Record<(typeof VISIT_FIELDS)[number], string>>;

/** The body-mass index of a weight in kg and a height in cm, to one decimal. */
function bodyMassIndex(weight: number, height: number): number {
  return Number((weight / (height / 100) ** 2).toFixed(1));
}

/**
 * Checks a visit as typed. The date is required; a measurement is a number from 0 to 1000 (in
 * either kind of digits, with either decimal mark) or empty; the BMI, when empty, is worked out
 * from weight and height.
 */
export function checkVisit(fields: VisitFields): Outcome<{ visit: Visit }> {
  const visit_date = (fields.visit_date ?? '').trim();
  if (!isCalendarDay(visit_date)) return refuse('dateInvalid', 'visit_date');
  const measurements = {} as Measurements;
  for (const name of MEASUREMENTS) {
    const raw = (fields[name] ?? '').trim();
    const value = parseDecimal(raw);
    if (raw !== '' && (value === null || value > MEASUREMENT_MAX)) {
      return refuse('numberInvalid', name);
    }
    measurements[name] = raw === '' ? null : value;
  }
  const { weight, height } = measurements;
  if (measurements.bmi === null && weight && height) {
    measurements.bmi = bodyMassIndex(weight, height);
  }
  const note = (fields.note ?? '').trim();
  if (note.length > TEXT_LIMIT) return refuse('noteInvalid', 'note');
  return { ok: true, visit: { ...measurements, visit_date, note } };
}

/** Checks one meal as typed, the `position`-th (from 1) of day `day`. */
function checkMeal(
  meal: Record<string, unknown>,
  day: number,
  position: number,
): Outcome<{ meal: Meal }> {
  const { title, start_at, details } = meal;
  const refuse = (problem: TextKey) =>
    ({ ok: false, problem, field: `day ${day}, meal ${position}`, meal: position }) as const;
  if (!isText(title) || !title.trim() || title.trim().length > TITLE_LIMIT) {
    return refuse('mealTitleInvalid');
  }
  if (typeof start_at !== 'string' || !isClockTime(start_at.trim())) {
    return refuse('mealTimeInvalid');
  }
  if (details !== undefined && (!isText(details) || details.length > TEXT_LIMIT)) {
    return refuse('mealDetailsInvalid');
  }
  return {
    ok: true,
    meal: { title: title.trim(), start_at: start_at.trim(), details: (details ?? '').trim() },
  };
}

/** The most meals a day of the week diet holds. */
export const MEALS_PER_DAY = 50;

/** Checks a list of meals, at most `MEALS_PER_DAY`; every meal must pass. */
export function checkMeals(meals: Record<string, unknown>[], day: number) {
  if (meals.length > MEALS_PER_DAY) return refuse('mealsTooMany', `day ${day}`);
  const checked: Meal[] = [];
  for (const [index, meal] of meals.entries()) {
    const one = checkMeal(meal, day, index + 1);
    if (!one.ok) return one;
    checked.push(one.meal);
  }
  return { ok: true, meals: checked } as const;
}

/** Checks a whole week: seven lists of meals, day 1 first. */
export function checkWeek(week: unknown): Outcome<{ week: Meal[][] }> {
  if (!Array.isArray(week) || week.length !== DAYS_IN_WEEK || !week.every(Array.isArray)) {
    return refuse('weekInvalid');
  }
  const days: Meal[][] = [];
  for (const [index, meals] of week.entries()) {
    const checked = checkMeals(
      (meals as unknown[]).map((meal) => (meal ?? {}) as Record<string, unknown>),
      index + 1,
    );
    if (!checked.ok) return checked;
    days.push(checked.meals);
  }
  return { ok: true, week: days };
}

/** Replaces the meals of one day (1 to 7) of the client's week diet, keeping the other days. */
export async function setDietDay(
  store: Store,
  clientId: number,
  day: number,
  meals: Meal[],
): Promise<void> {
  await store.transaction(async () => {
    const week =
      (await store.records.weekDiet(clientId)) ?? Array.from({ length: DAYS_IN_WEEK }, () => []);
    week[day - 1] = meals;
    await store.records.setWeekDiet(clientId, week);
  });
}

/** A plan name as typed, trimmed; empty and overlong ones are refused. */
export function checkPlan(plan: string): Outcome<{ plan: string }> {
  const name = plan.trim();
  if (!name || name.length > TITLE_LIMIT) return refuse('planInvalid', 'plan');
  return { ok: true, plan: name };
}

/** A room title as typed, trimmed. */
export function checkRoomTitle(title: string): Outcome<{ title: string }> {
  const name = title.trim();
  if (!name || name.length > TITLE_LIMIT) return refuse('roomTitleInvalid', 'title');
  return { ok: true, title: name };
}

/**
 * An appointment time as typed: "YYYY-MM-DD HH:mm" in the practice's local time (a browser's
 * date-time field writes a "T" between the two).
 */
export function checkAppointment(at: string, note = ''): Outcome<{ at: string; note: string }> {
  const time = at.trim().replace('T', ' ');
  if (!isLocalMinute(time)) return refuse('appointmentInvalid', 'at');
  if (note.length > TEXT_LIMIT) return refuse('noteInvalid', 'note');
  return { ok: true, at: time, note: note.trim() };
}

const LOGIN = /^[A-Za-z0-9._@-]{2,64}$/;
const NAME_LIMIT = 100;
export const ROLES = ['owner', 'dietitian', 'reception'] as const;

/** A staff member's name and role as typed; an empty name means the login is shown. */
export function checkStaffAccount(
  displayName: string,
  role: string,
): Outcome<{ account: StaffAccount }> {
  const name = displayName.trim();
  if (name.length > NAME_LIMIT || !isText(name)) return refuse('displayNameInvalid', 'name');
  if (!(ROLES as readonly string[]).includes(role)) return refuse('roleInvalid', 'role');
  return { ok: true, account: { display_name: name, role: role as Role } };
}

/**
 * Adds a staff account, its password kept as a hash; without `account`, the practice's first
 * owner. A login is taken in any letter case.
 */
export async function addStaff(
  store: Store,
  login: string,
  password: string,
  account: StaffAccount = { display_name: '', role: 'owner' },
  then: (id: number) => Promise<unknown> = async () => undefined,
): Promise<Outcome<{ id: number }>> {
  const name = login.trim();
  if (!LOGIN.test(name)) return refuse('loginInvalid', 'login');
  if (checkNewPassword(password)) return refuse('passwordInvalid', 'password');
  if (await store.staff.loginTaken(name)) return refuse('loginTaken', 'login');
  const hash = await hashPassword(password);
  try {
    return {
      ok: true,
      id: await store.transaction(async () => {
        const id = await store.staff.add(name, hash, account);
        await then(id);
        return id;
      }),
    };
  } catch (error) {
    if (isUniqueViolation(error)) return refuse('loginTaken', 'login');
    throw error;
  }
}

/** Letters and digits that cannot be mistaken for one another when read out or copied. */
const READABLE = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A password for the practice to hand over once: 12 readable characters, about 59 bits. */
export function temporaryPassword(): string {
  return Array.from({ length: 12 }, () => READABLE[randomInt(READABLE.length)]).join('');
}

/** A reply of the practice: a text, or a picture (its bytes, or a file received for it). */
export type Reply = { text: string } | { picture: Buffer | ReceivedFile };

/**
 * Posts a reply into a room as the practice (no client id); `staffId` is the staff member who
 * wrote it, when one did.
 */
export async function postReply(
  store: Store,
  roomId: number,
  reply: Reply,
  uploadLimitBytes: number,
  staffId: number | null = null,
): Promise<Outcome<{ message: MessageRow }>> {
  const message = { room_id: roomId, client_id: null, staff_id: staffId };
  // The notifications to the room's clients are queued with the message, in its transaction.
  const post = async (one: NewMessage) =>
    await store.transaction(async () => {
      const row = await store.chat.addMessage(one);
      await store.push.queueReply(row, Date.now());
      return row;
    });
  if ('text' in reply) {
    if (reply.text.trim() === '' || !reply.text.isWellFormed()) return refuse('replyEmpty', 'text');
    if (reply.text.length > TEXT_LIMIT) return refuse('replyTooLong', 'text');
    const row = await post({
      ...message,
      message_type: 'text',
      message: reply.text,
      upload_id: null,
    });
    return { ok: true, message: row };
  }
  const { picture } = reply;
  const bytes = Buffer.isBuffer(picture) ? picture.length : picture.bytes;
  if (bytes > uploadLimitBytes) return refuse('pictureTooLarge', 'picture');
  const image = Buffer.isBuffer(picture) ? readImage(picture) : await readReceivedImage(picture);
  if (!image) return refuse('pictureInvalid', 'picture');
  try {
    const row = await keepPicture(store, 'images', picture, image, (kept) =>
      post({ ...message, message_type: 'media', message: '', upload_id: kept.id }),
    );
    return { ok: true, message: row };
  } catch (error) {
    if (error instanceof NotAPicture) return refuse('pictureInvalid', 'picture');
    throw error;
  }
}
