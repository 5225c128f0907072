import { notificationTapped } from './notificationTaps';
import { notifications } from './notifications';
import { nameChannels, pushTokenChanged, registerPhone } from './pushRegistration';
import type { AppStore } from './store';

/**
 * At program load: the phone's notifications are set up, taps on them reach the app, and the
 * phone is registered whenever someone signs in (a login, a signup, a remembered start) or the
 * language changes. Nothing on the web.
 */
export function startNotifications(store: AppStore): void {
  if (!notifications.platform) return;
  notifications.start({
    tapped: (data) => store.dispatch(notificationTapped(data)),
    tokenChanged: () => void pushTokenChanged(store.getState),
  });
  let seen: { token?: string; rtl?: boolean } = {};
  store.subscribe(() => {
    const { auth, lang } = store.getState();
    const token = auth.currentUser?.token;
    if (token === seen.token && lang.RTL === seen.rtl) return;
    if (lang.RTL !== seen.rtl) void nameChannels();
    seen = { token, rtl: lang.RTL };
    if (token) void registerPhone(store.getState, false);
  });
}
