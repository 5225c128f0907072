// This phone at the server, for the signed-in client's notifications. The client is asked once
// whether the app may notify them, the first time the chat rooms open (where a notification's use
// is plain to see); a refusal is remembered and never asked about again. Once allowed, the phone's
// Expo push token is registered after every sign-in, with the language the notifications are to
// be written in, and again when the platform gives the phone a new token or the language changes.
import { isAccepted, registerDeviceRequest, unregisterDeviceRequest, type UserRecord } from '@/api';

import { oneAfterAnother } from './inTurn';
import { notifications } from './notifications';
import { loadNotificationsAsked, saveNotificationsAsked } from './persisted';
import type { RootState, Step } from './store';

type GetState = () => RootState;

/** What the server was last told in this run: for whom, where to and in which language. */
let registered: { userToken: string; pushToken: string; lang: 'ar' | 'en' } | null = null;

// Asking, registering and unregistering run one after another, so that a logout's unregistering
// follows a registration still under way.
const inTurn = oneAfterAnother();

/** Whether the phone may notify; asks only when `ask`, and only once ever. */
async function allowed(ask: boolean): Promise<boolean> {
  const permission = await notifications.permission();
  if (permission !== 'undetermined') return permission === 'granted';
  if (!ask || (await loadNotificationsAsked())) return false;
  await saveNotificationsAsked();
  return notifications.askPermission();
}

/** Registers the phone for the signed-in client, when allowed and not yet done; asks if `ask`. */
export function registerPhone(getState: GetState, ask: boolean): Promise<void> {
  return inTurn(async () => {
    const { platform } = notifications;
    const { currentUser: user } = getState().auth;
    const lang = getState().lang.RTL ? 'ar' : 'en';
    if (!platform || !user) return;
    if (registered?.userToken === user.token && registered.lang === lang) return;
    if (!(await allowed(ask))) return;
    const pushToken = await notifications.pushToken();
    if (!pushToken || getState().auth.currentUser !== user) return;
    const answer = await registerDeviceRequest(user, { push_token: pushToken, platform, lang });
    if (answer.ok && isAccepted(answer.data)) {
      registered = { userToken: user.token, pushToken, lang };
    }
  });
}

/** The rooms screen's step: asks the client, the first time ever, and registers the phone. */
export const askForNotifications = (): Step => (_dispatch, getState) => {
  void registerPhone(getState, true);
};

/**
 * Logging out: the server is asked to send `user`'s notifications to this phone no more, and the
 * tray and the badge are cleared. A failure is not reported: the logout goes on regardless.
 */
export function unregisterPhone(user: UserRecord): Promise<void> {
  return inTurn(async () => {
    if (!notifications.platform) return;
    const known = registered?.userToken === user.token ? registered.pushToken : null;
    registered = null;
    await notifications.clear();
    const pushToken =
      known ??
      ((await notifications.permission()) === 'granted' ? await notifications.pushToken() : null);
    if (pushToken) await unregisterDeviceRequest(user, pushToken);
  });
}

/** The platform gave the phone a new push token: the server is told the new one. */
export function pushTokenChanged(getState: GetState): Promise<void> {
  registered = null;
  return registerPhone(getState, false);
}

/** The Android channels are named in the language in use. */
export function nameChannels(): Promise<void> {
  return inTurn(() => notifications.nameChannels());
}
