import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { navigationRef } from '@/navigation/navigation';
import { SPLASH_MS } from '@/screens/SplashScreen/splashWait';
import { getUser, store } from '@/store';
import { login } from '@/store/login';
import { items as stored } from '@/test/memorySecureStore';
import { notification, phone, resetPhone, tap, tapOn } from '@/test/expoNotifications';

import { App } from './App';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/store/secureStore', () => jest.requireActual('@/test/memorySecureStore'));

const mona = { status: 'success', token: 'tok-9', user: { id: 7, name: 'Mona' } };
const rooms = [
  { room_id: 3, title: 'Follow-up' },
  { room_id: 4, title: 'Recipes' },
];

/** The server: the client's rooms, no messages, and a login that lets Mona in. */
function serve(answer: (address: string) => unknown | 'none') {
  global.fetch = jest.fn(async (address: string) => {
    const body = answer(address);
    if (body === 'none') throw new TypeError('Network request failed');
    return { status: 200, text: async () => JSON.stringify(body) };
  }) as unknown as typeof fetch;
}
const practiceServer = (address: string) => {
  if (address.includes('rooms_list')) return { rooms };
  if (address.endsWith('user/login')) return mona;
  return { status: 'success', messages: [] };
};

const routes = () =>
  navigationRef.getRootState()?.routes.map(({ name, params }) => {
    const data = (params as { data?: unknown } | undefined)?.data;
    return data ? [name, data] : [name];
  });

async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
  });
}

/** Starts the app (signed in or not) and lets the splash decide where it goes. */
async function start(signedIn: boolean) {
  if (signedIn) stored.set('@VeloraUser', JSON.stringify(mona));
  render(<App />);
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MS);
  });
  await settle();
}

beforeEach(async () => {
  await AsyncStorage.setItem('@lang', 'en');
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetPhone();
  stored.clear();
  store.dispatch(getUser(null));
  serve(practiceServer);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each(['android', 'ios'] as const)('on %s, a tap on a notification', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it('that started the app opens its conversation over Home, after the splash', async () => {
    phone.launchedBy = tapOn(notification(`${os}-cold`, { room_id: 3 }));
    await start(true);
    expect(routes()).toEqual([['Home'], ['Chat', { room_id: 3, title: 'Follow-up' }]]);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Follow-up');
  });

  it('that started the app signed out shows the login, and after signing in only Home', async () => {
    phone.launchedBy = tapOn(notification(`${os}-signed-out`, { room_id: 3 }));
    await start(false);
    expect(routes()).toEqual([['Login']]);
    await act(async () => store.dispatch(login('01012345678', 'pw', 'Login')));
    await settle();
    expect(routes()).toEqual([['Home']]);
  });

  it('while the app runs opens that room’s conversation; a reminder opens Home', async () => {
    await start(true);
    act(() => tap(notification(`${os}-reply`, { room_id: '4' })));
    await settle();
    expect(routes()).toEqual([['Home'], ['Chat', { room_id: 4, title: 'Recipes' }]]);

    act(() => tap(notification(`${os}-reminder`, { visit_at: '2027-01-02 10:00' })));
    await settle();
    expect(routes()).toEqual([['Home']]);
  });

  it('during the splash waits for it, and is taken once however it is told', async () => {
    stored.set('@VeloraUser', JSON.stringify(mona));
    const shown = notification(`${os}-early`, { room_id: 3 });
    phone.launchedBy = tapOn(shown);
    render(<App />);
    await settle();
    act(() => tap(shown));
    await settle();
    expect(routes()).toEqual([['SplashScreen']]);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_MS);
    });
    await settle();
    expect(routes()).toEqual([['Home'], ['Chat', { room_id: 3, title: 'Follow-up' }]]);
  });

  it('opens no room that is not the signed-in client’s; without an answer, opens it untitled', async () => {
    await start(true);
    act(() => tap(notification(`${os}-other`, { room_id: 99 })));
    await settle();
    expect(routes()).toEqual([['Home']]);

    serve(() => 'none');
    act(() => tap(notification(`${os}-offline`, { room_id: 3 })));
    await settle();
    expect(routes()).toEqual([['Home'], ['Chat', { room_id: 3, title: 'Chats' }]]);
  });

  it('clears that room’s notifications and the badge counts the others', async () => {
    const reply = notification(`${os}-room-3`, { room_id: 3 });
    phone.presented = [reply, notification(`${os}-room-4`, { room_id: 4 })];
    phone.badge = 2;
    await start(true);
    act(() => tap(reply));
    await settle();
    expect(phone.presented.map(({ request }) => request.identifier)).toEqual([`${os}-room-4`]);
    expect(phone.badge).toBe(1);
  });
});
