// A stand-in for expo-notifications in the tests: a phone whose permission, push token and tray
// a test sets, and whose taps and token changes a test makes.
type Listener = (event: any) => void;

const listeners = {
  response: new Set<Listener>(),
  received: new Set<Listener>(),
  token: new Set<Listener>(),
};

function listen(set: Set<Listener>) {
  return (listener: Listener) => {
    set.add(listener);
    return { remove: () => set.delete(listener) };
  };
}

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
export const AndroidImportance = { DEFAULT: 3, HIGH: 4 };

/** What the phone holds and will answer. */
export const phone = {
  status: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  canAskAgain: true,
  /** What the client answers when asked. */
  answer: 'granted' as 'granted' | 'denied',
  pushToken: 'ExponentPushToken[first]',
  presented: [] as { request: { identifier: string; content: { data: unknown } } }[],
  launchedBy: null as unknown,
  badge: 0,
};

export const getPermissionsAsync = jest.fn(async () => ({
  status: phone.status,
  granted: phone.status === 'granted',
  canAskAgain: phone.canAskAgain,
  expires: 'never',
}));
export const requestPermissionsAsync = jest.fn(async () => {
  phone.status = phone.answer;
  phone.canAskAgain = false;
  return getPermissionsAsync();
});
export const getExpoPushTokenAsync = jest.fn(async () => ({ type: 'expo', data: phone.pushToken }));
export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn(async () => null);
export const getPresentedNotificationsAsync = jest.fn(async () => phone.presented);
export const dismissNotificationAsync = jest.fn(async (id: string) => {
  phone.presented = phone.presented.filter((shown) => shown.request.identifier !== id);
});
export const dismissAllNotificationsAsync = jest.fn(async () => {
  phone.presented = [];
});
export const setBadgeCountAsync = jest.fn(async (count: number) => {
  phone.badge = count;
  return true;
});
export const getLastNotificationResponse = jest.fn(() => phone.launchedBy);
export const addNotificationResponseReceivedListener = jest.fn(listen(listeners.response));
export const addNotificationReceivedListener = jest.fn(listen(listeners.received));
export const addPushTokenListener = jest.fn(listen(listeners.token));

/** A notification as the phone shows it, with the `data` the server gave it. */
export function notification(id: string, data: unknown) {
  return { request: { identifier: id, content: { title: 'New', data } }, date: 0 };
}

/** The response to a tap on `shown`. */
export function tapOn(shown: ReturnType<typeof notification>) {
  return { notification: shown, actionIdentifier: DEFAULT_ACTION_IDENTIFIER };
}

/** The client taps a notification while the app runs (in the background or open). */
export function tap(shown: ReturnType<typeof notification>): void {
  // The tapped notification leaves the tray, as on the phone.
  phone.presented = phone.presented.filter(({ request }) => request !== shown.request);
  for (const listener of listeners.response) listener(tapOn(shown));
}

/** The platform gives the phone a new push token. */
export function changeToken(pushToken: string): void {
  phone.pushToken = pushToken;
  for (const listener of listeners.token) listener({ type: 'android', data: 'device' });
}

/** A fresh phone: nothing allowed or asked yet, an empty tray. */
export function resetPhone(): void {
  Object.assign(phone, {
    status: 'undetermined',
    canAskAgain: true,
    answer: 'granted',
    pushToken: 'ExponentPushToken[first]',
    presented: [],
    launchedBy: null,
    badge: 0,
  });
}

/** The app's listeners are dropped, as when the program ends. */
export function dropListeners(): void {
  for (const set of Object.values(listeners)) set.clear();
}
