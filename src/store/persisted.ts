// The values the app keeps on the device: the signed-in user record under "@VeloraUser",
// encrypted at rest through the secure store because it carries the access token, the chosen
// language under "@lang" in ordinary storage, and under "@notificationsAsked" that the client was
// asked once whether the app may notify them. Nothing here throws; a failed write is not reported.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readUserRecord, type UserRecord } from '@/api/records';
import type { Language } from '@/i18n';

import { oneAfterAnother } from './inTurn';
import * as secureStore from './secureStore';

const USER_KEY = '@VeloraUser';
const LANGUAGE_KEY = '@lang';
const NOTIFICATIONS_ASKED_KEY = '@notificationsAsked';

// Keeping the record takes several steps on some platforms, so the record's reads, writes and
// removals run one after another: a logout cannot interleave with a save still in progress.
const inTurn = oneAfterAnother();

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Keeps the whole record, as JSON text. */
export function saveUser(record: UserRecord): Promise<void> {
  return inTurn(() => secureStore.setItem(USER_KEY, JSON.stringify(record))).catch(() => undefined);
}

/**
 * The stored record, or null. A stored text that is not a user record (not JSON, or without a
 * text `token` and an object `user`) is removed; a store that cannot be read gives null.
 */
export function loadUser(): Promise<UserRecord | null> {
  return inTurn(async () => {
    const text = await secureStore.getItem(USER_KEY);
    if (text === null) return null;
    const record = readUserRecord(parsed(text));
    if (!record) await secureStore.deleteItem(USER_KEY);
    return record;
  }).catch(() => null);
}

export function removeUser(): Promise<void> {
  return inTurn(() => secureStore.deleteItem(USER_KEY)).catch(() => undefined);
}

/** The stored language code as stored ("ar", "en" or anything else), or null. */
export async function loadLanguage(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(LANGUAGE_KEY);
  } catch {
    return null;
  }
}

export async function saveLanguage(code: Language): Promise<void> {
  try {
    await AsyncStorage.setItem(LANGUAGE_KEY, code);
  } catch {
    // Not reported: the language in use stays as chosen.
  }
}

/** Whether the client was asked about notifications; a store that cannot be read counts as yes. */
export async function loadNotificationsAsked(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(NOTIFICATIONS_ASKED_KEY)) !== null;
  } catch {
    return true;
  }
}

export async function saveNotificationsAsked(): Promise<void> {
  try {
    await AsyncStorage.setItem(NOTIFICATIONS_ASKED_KEY, '1');
  } catch {
    // Not reported: the platform itself does not ask again after a refusal.
  }
}
