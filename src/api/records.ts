// Typed, defensive readers for the server's answers. A member that is missing, null or of the wrong
// type is left out of the record it would belong to, so screens test for absence only. Lists that
// are not arrays read as empty lists; elements that are not objects are dropped, except in the week
// plan, where an element's position is its day.
import { SERVER_ROOT } from './config';

/** An id arrives as a number or as a text and is sent back as it came. */
export type Id = number | string;
/** A value that the server sends as a number or as a text; shown as received. */
export type Value = number | string;

export interface UserData {
  id?: Id;
  name?: string;
  email?: string;
  phone?: string;
  gender?: string;
  birth_date?: string;
  avatar?: string;
}

/**
 * The signed-in user: the whole body of an accepted login, registration or profile update. Members
 * not listed here are kept as received, so the record is stored again as it came.
 */
export interface UserRecord {
  status?: string;
  token: string;
  user: UserData;
}

export interface HomeSummary {
  current_weight?: Value;
  visits_count?: Value;
  nextVisitDate?: string;
  subscription_plan?: string;
}

export interface VisitRecord {
  visit_date?: string;
  weight?: Value;
  height?: Value;
  salt?: Value;
  protein?: Value;
  water?: Value;
  fat?: Value;
  bmi?: Value;
  note?: string;
}

export interface MealRecord {
  title?: string;
  start_at?: string;
  details?: string;
}

export interface DayPlan {
  items: MealRecord[];
}

export interface RoomRecord {
  room_id?: Id;
  title?: string;
}

export interface MessageRecord {
  from_id?: Id;
  message_type?: string;
  message?: string;
  created_at?: string;
}

type Fields<T> = { [K in keyof T]-?: (raw: unknown) => T[K] | undefined };
type Members = Record<string, unknown>;

function readers<T>(fields: Fields<T>): [string, (raw: unknown) => unknown][] {
  return Object.entries(fields);
}

/** Whether an answer (or a member of one) is an object with members: not null, not a list. */
export function isObject(raw: unknown): raw is Members {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

function text(raw: unknown): string | undefined {
  return typeof raw === 'string' ? raw : undefined;
}

function value(raw: unknown): Value | undefined {
  return typeof raw === 'string' || (typeof raw === 'number' && Number.isFinite(raw))
    ? raw
    : undefined;
}

/** The listed members of `raw` that have their type; every other member is dropped. */
function pick<T>(raw: unknown, fields: Fields<T>): T {
  const source = isObject(raw) ? raw : {};
  const picked: Members = {};
  for (const [name, read] of readers(fields)) {
    const member = read(source[name]);
    if (member !== undefined) picked[name] = member;
  }
  return picked as T;
}

/** `raw` with its listed members of a wrong type (or null) removed and every other member kept. */
function tidy<T>(raw: Members, fields: Fields<T>): Members {
  const kept: Members = { ...raw };
  for (const [name, read] of readers(fields)) {
    if (read(kept[name]) === undefined) delete kept[name];
  }
  return kept;
}

function list<T>(raw: unknown, read: (element: unknown) => T): T[] {
  return Array.isArray(raw) ? raw.filter(isObject).map(read) : [];
}

const userFields: Fields<UserData> = {
  id: value,
  name: text,
  email: text,
  phone: text,
  gender: text,
  birth_date: text,
  avatar: text,
};

const summaryFields: Fields<HomeSummary> = {
  current_weight: value,
  visits_count: value,
  nextVisitDate: text,
  subscription_plan: text,
};

const visitFields: Fields<VisitRecord> = {
  visit_date: text,
  weight: value,
  height: value,
  salt: value,
  protein: value,
  water: value,
  fat: value,
  bmi: value,
  note: text,
};

const mealFields: Fields<MealRecord> = { title: text, start_at: text, details: text };
const roomFields: Fields<RoomRecord> = { room_id: value, title: text };
const messageFields: Fields<MessageRecord> = {
  from_id: value,
  message_type: text,
  message: text,
  created_at: text,
};

/** True when the answer's `status` is "success": the server accepted the login or registration. */
export function isAccepted(data: unknown): boolean {
  return isObject(data) && data.status === 'success';
}

/** The user record in `data`, or null unless it has a text `token` and an object `user`. */
export function readUserRecord(data: unknown): UserRecord | null {
  if (!isObject(data) || typeof data.token !== 'string' || !isObject(data.user)) return null;
  return {
    ...tidy<Pick<UserRecord, 'status'>>(data, { status: text }),
    user: tidy(data.user, userFields),
  } as unknown as UserRecord;
}

/** The text that a refused registration or update gives for the user, if any. */
export function refusalText(data: unknown): string | undefined {
  return isObject(data) ? text(data.message) : undefined;
}

/** The home answer's `summary`, or null when it has none. */
export function readSummary(data: unknown): HomeSummary | null {
  return isObject(data) && isObject(data.summary) ? pick(data.summary, summaryFields) : null;
}

export function readVisits(data: unknown): VisitRecord[] {
  return list(isObject(data) ? data.patient_visits : undefined, (v) => pick(v, visitFields));
}

/** The week's day plans, day 1 first; an element that is not an object is a day without meals. */
export function readDayPlans(data: unknown): DayPlan[] {
  const days = isObject(data) ? data.diets : undefined;
  if (!Array.isArray(days)) return [];
  return days.map((day) => ({
    items: list(isObject(day) ? day.items : undefined, (meal) => pick(meal, mealFields)),
  }));
}

export function readRooms(data: unknown): RoomRecord[] {
  return list(isObject(data) ? data.rooms : undefined, (room) => pick(room, roomFields));
}

export function readMessages(data: unknown): MessageRecord[] {
  return list(isObject(data) ? data.messages : undefined, (message) =>
    pick(message, messageFields),
  );
}

/** The answer to a sent message, which is the stored message itself; null when not an object. */
export function readMessage(data: unknown): MessageRecord | null {
  return isObject(data) ? pick(data, messageFields) : null;
}

/** The address of the user's picture on the server, or null when the record names none. */
export function avatarUrl(record: UserRecord | null | undefined): string | null {
  const avatar = record?.user?.avatar;
  return typeof avatar === 'string' && avatar !== '' ? SERVER_ROOT + avatar : null;
}

/** Compares two ids by value, so that the number 5 and the text "5" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = value(a);
  const right = value(b);
  return left !== undefined && right !== undefined && String(left) === String(right);
}

/** The room a notification's `data` names (`{ "room_id": <id> }`); none for a visit reminder. */
export function readNotifiedRoom(data: unknown): Id | undefined {
  return pick(data, roomFields).room_id;
}
