import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { BASE_END_POINT } from '@/api/config';
import { resetTo } from '@/navigation/navigation';
import { colors } from '@/theme';
import {
  changeToken,
  dropListeners,
  notification,
  phone,
  resetPhone,
} from '@/test/expoNotifications';

import { getUser } from './actions';
import { switchLanguage } from './language';
import { login } from './login';
import { logout } from './logout';
import { askForNotifications } from './pushRegistration';
import { startNotifications } from './startNotifications';
import { createAppStore } from './store';

jest.mock('@/api/config', () => ({
  ...jest.requireActual('@/api/config'),
  EAS_PROJECT_ID: 'project-1',
}));
jest.mock('@/navigation/navigation', () => ({
  APP_STACK: 'AppStack',
  resetTo: jest.fn(),
  push: jest.fn(),
  openSideMenu: jest.fn(),
}));
jest.mock('./secureStore', () => ({
  getItem: jest.fn(async () => null),
  setItem: jest.fn(async () => undefined),
  deleteItem: jest.fn(async () => undefined),
}));

type Sent = { address: string; body: Record<string, unknown> };
const sent: Sent[] = [];
/** How the server answers the phone's requests: a status, or no answer at all. */
let phoneAnswer: number | 'none' = 200;

// Each test signs in with a token of its own: the app remembers for the whole run whom it registered.
let tokens = 0;
let token = '';
const record = () => ({ status: 'success', token, user: { id: 7, name: 'Mona' } });

beforeEach(async () => {
  tokens += 1;
  token = `tok-${tokens}`;
  sent.length = 0;
  phoneAnswer = 200;
  resetPhone();
  dropListeners();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  global.fetch = jest.fn(async (address: string, init: RequestInit) => {
    sent.push({ address, body: JSON.parse(String(init.body)) });
    const status = address.includes('/devices/') ? phoneAnswer : 200;
    if (status === 'none') throw new TypeError('Network request failed');
    const body = address.endsWith('user/login') ? record() : { status: 'success' };
    return { status, text: async () => JSON.stringify(body) };
  }) as unknown as typeof fetch;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets every answer, store read and write under way arrive. */
async function settle() {
  for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
}

const toPhone = () => sent.filter(({ address }) => address.includes('/devices/'));
const registration = (token: string, pushToken: string, platform: string, lang: string) => ({
  address: `${BASE_END_POINT}devices/register`,
  body: { token, push_token: pushToken, platform, lang },
});

function started() {
  const store = createAppStore();
  startNotifications(store);
  return store;
}

describe('Android’s channels', () => {
  it('are "Messages" and "Visits" in the practice’s colour, named in the language in use', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const store = started();
    store.dispatch(switchLanguage(false));
    await settle();
    store.dispatch(switchLanguage(true));
    await settle();
    const made = jest
      .mocked(Notifications.setNotificationChannelAsync)
      .mock.calls.map(([id, { name, lightColor }]) => [id, name, lightColor]);
    expect(made).toEqual([
      ['messages', 'Messages', colors.primary],
      ['visits', 'Visits', colors.primary],
      ['messages', 'الرسائل', colors.primary],
      ['visits', 'الزيارات', colors.primary],
    ]);
  });
});

describe.each(['android', 'ios'] as const)('on %s, the phone', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it.each([
    ['a login', (store: ReturnType<typeof started>) => store.dispatch(login('010', 'pw', 'L'))],
    [
      'a signup or a remembered start',
      (store: ReturnType<typeof started>) => store.dispatch(getUser(record())),
    ],
  ])('is registered after %s when notifications are allowed', async (_way, signIn) => {
    phone.status = 'granted';
    const store = started();
    signIn(store);
    await settle();
    expect(toPhone()).toEqual([registration(token, 'ExponentPushToken[first]', os, 'en')]);
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('is not asked about at a sign-in: only the chat rooms ask, once, and a yes registers it', async () => {
    const store = started();
    store.dispatch(getUser(record()));
    await settle();
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(toPhone()).toEqual([]);

    store.dispatch(askForNotifications());
    store.dispatch(askForNotifications());
    await settle();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(toPhone()).toEqual([registration(token, 'ExponentPushToken[first]', os, 'en')]);
  });

  it('is never asked about again after a refusal, also after a restart of the app', async () => {
    phone.answer = 'denied';
    const store = started();
    store.dispatch(getUser(record()));
    store.dispatch(askForNotifications());
    await settle();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);

    // Android lets an app ask again after one refusal; this app does not, in this run or the next.
    Object.assign(phone, { status: 'undetermined', canAskAgain: true });
    store.dispatch(askForNotifications());
    await settle();
    dropListeners();
    const restarted = started();
    restarted.dispatch(getUser(record()));
    restarted.dispatch(askForNotifications());
    await settle();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(toPhone()).toEqual([]);
  });

  it('is registered again for a new push token and a new language, and not again otherwise', async () => {
    phone.status = 'granted';
    const store = started();
    store.dispatch(getUser(record()));
    await settle();
    store.dispatch(askForNotifications());
    store.dispatch(getUser(record()));
    await settle();
    changeToken('ExponentPushToken[second]');
    await settle();
    store.dispatch(switchLanguage(true));
    await settle();
    expect(toPhone()).toEqual([
      registration(token, 'ExponentPushToken[first]', os, 'en'),
      registration(token, 'ExponentPushToken[second]', os, 'en'),
      registration(token, 'ExponentPushToken[second]', os, 'ar'),
    ]);
  });

  it('is tried again at the next chance when a registration fails', async () => {
    phone.status = 'granted';
    phoneAnswer = 500;
    const store = started();
    store.dispatch(getUser(record()));
    await settle();
    phoneAnswer = 200;
    store.dispatch(askForNotifications());
    await settle();
    expect(toPhone()).toHaveLength(2);
  });

  it.each([
    ['the server takes it', 200 as const],
    ['the server fails', 500 as const],
    ['no answer comes', 'none' as const],
  ])(
    'is unregistered at logout with the record’s token, and the logout ends when %s',
    async (_case, answer) => {
      phone.status = 'granted';
      phone.presented = [notification('n1', { room_id: 3 })];
      phone.badge = 1;
      const store = started();
      store.dispatch(getUser(record()));
      await settle();
      phoneAnswer = answer;
      jest.useFakeTimers();
      store.dispatch(logout(true));
      await settle();
      expect(toPhone().slice(1)).toEqual([
        {
          address: `${BASE_END_POINT}devices/unregister`,
          body: { token, push_token: 'ExponentPushToken[first]' },
        },
      ]);
      expect(resetTo).toHaveBeenCalledWith('AppStack', 'Login');
      jest.advanceTimersByTime(1000);
      expect(store.getState().auth.currentUser).toBeNull();
      // Nobody's notifications stay on a phone that was signed out.
      expect([phone.presented, phone.badge]).toEqual([[], 0]);
    },
  );

  it('is unregistered at logout also when it was registered in an earlier run', async () => {
    phone.status = 'granted';
    phoneAnswer = 'none';
    const store = started();
    store.dispatch(getUser(record()));
    await settle();
    phoneAnswer = 200;
    store.dispatch(logout(false));
    await settle();
    expect(toPhone().map(({ address, body }) => [address, body])).toEqual([
      [
        `${BASE_END_POINT}devices/register`,
        expect.objectContaining({ push_token: 'ExponentPushToken[first]' }),
      ],
      [`${BASE_END_POINT}devices/unregister`, { token, push_token: 'ExponentPushToken[first]' }],
    ]);
  });
});
