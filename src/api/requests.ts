// One function for each request the app sends to the server. Ids and the token are copied from
// the records unchanged; only the profile update's `user_id` part becomes a text. A request that
// carries the token reports a 401 answer as the end of the session.
import { BASE_END_POINT, SERVER_ROOT } from './config';
import type { Id, UserRecord } from './records';
import { postForm, postJson, withSession, type ApiResult, type FormPart } from './request';

export interface Registration {
  name: string;
  /** Sent in lower case. */
  email: string;
  phone: string;
  gender: string;
  /** "YYYY-MM-DD" with Latin digits. */
  birth_date: string;
  password: string;
}

/** What the update screen edits; the gender is the record's own. */
export type ProfileChanges = Omit<Registration, 'gender'>;

/** The picked picture's file name and content type, as the server expects them. */
const AVATAR = { name: 'productImages', type: 'multipart/form-data' };

/** The user id as the record holds it; an id the record lacks goes out as null. */
function userId(user: UserRecord): Id | null {
  return user.user.id ?? null;
}

function textParts(values: Record<string, string>): FormPart[] {
  return Object.entries(values).map(([name, text]) => ({ name, text }));
}

/** Signs in with the phone number (sent as `user_email`) and the password, both as typed. */
export function loginRequest(identifier: string, password: string): Promise<ApiResult> {
  return postJson(`${BASE_END_POINT}user/login`, { user_email: identifier, password });
}

/** The parts that registration and profile update share, in their order. */
function accountParts(fields: Registration): FormPart[] {
  return textParts({
    name: fields.name,
    email: fields.email.toLowerCase(),
    phone: fields.phone,
    gender: fields.gender,
    birth_date: fields.birth_date,
    password: fields.password,
  });
}

export function registerRequest(fields: Registration): Promise<ApiResult> {
  return postForm(`${BASE_END_POINT}user/register`, accountParts(fields));
}

/** Updates the profile; `picture` is the picked picture's local path, or null to keep the old. */
export function updateProfileRequest(
  user: UserRecord,
  changes: ProfileChanges,
  picture: string | null,
): Promise<ApiResult> {
  const avatar: FormPart[] = picture ? [{ name: 'avatar', file: { uri: picture, ...AVATAR } }] : [];
  return postForm(`${BASE_END_POINT}user/register`, [
    ...avatar,
    { name: 'user_id', text: String(user.user.id ?? '') },
    ...accountParts({ ...changes, gender: user.user.gender ?? '' }),
  ]);
}

export function homeRequest(user: UserRecord): Promise<ApiResult> {
  return withSession(user.token, postJson(`${BASE_END_POINT}home`, { token: user.token }));
}

export function visitsRequest(user: UserRecord, page: number): Promise<ApiResult> {
  return withSession(
    user.token,
    postJson(`${BASE_END_POINT}visit/list?page=${page}`, {
      user_id: userId(user),
      token: user.token,
    }),
  );
}

export function weekDietsRequest(user: UserRecord): Promise<ApiResult> {
  return withSession(
    user.token,
    postForm(`${BASE_END_POINT}visit/list_week_diets`, textParts({ token: user.token })),
  );
}

export function roomsRequest(user: UserRecord, page: number): Promise<ApiResult> {
  return withSession(
    user.token,
    postJson(`${BASE_END_POINT}chat/rooms_list?page=${page}`, {
      room_type: 0,
      token: user.token,
    }),
  );
}

/**
 * A room's messages. The address lies outside the API base. The token goes last: a server that
 * checks who reads the room needs it, and one that does not ignores it.
 */
export function messagesRequest(
  user: UserRecord,
  roomId: Id | undefined,
  page: number,
): Promise<ApiResult> {
  return withSession(
    user.token,
    postJson(`${SERVER_ROOT}api/chat/get_messages?page=${page}`, {
      user_id: userId(user),
      room_id: roomId ?? null,
      token: user.token,
    }),
  );
}

/** Sends a text, or for "media" the picture's address on the image host, to a room. */
export function sendMessageRequest(
  user: UserRecord,
  roomId: Id | undefined,
  msgType: 'text' | 'media',
  text: string,
): Promise<ApiResult> {
  return withSession(
    user.token,
    postJson(`${SERVER_ROOT}api/v2/chat/send_message`, {
      token: user.token,
      msgType,
      text,
      media: '',
      room_id: roomId ?? null,
    }),
  );
}

/** Where this phone's notifications go: its Expo push token, its platform and its language. */
export interface PhoneRecord {
  push_token: string;
  platform: 'android' | 'ios';
  lang: 'ar' | 'en';
}

/** Asks the server to send the signed-in client's notifications to this phone. */
export function registerDeviceRequest(user: UserRecord, phone: PhoneRecord): Promise<ApiResult> {
  return withSession(
    user.token,
    postJson(`${BASE_END_POINT}devices/register`, { token: user.token, ...phone }),
  );
}

/**
 * Asks the server to send this phone no more of the client's notifications. Sent as the client
 * signs out, so a 401 to it is no news: the session is being left anyway.
 */
export function unregisterDeviceRequest(user: UserRecord, pushToken: string): Promise<ApiResult> {
  return postJson(`${BASE_END_POINT}devices/unregister`, {
    token: user.token,
    push_token: pushToken,
  });
}
