import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { registerDeviceRequest, roomsRequest } from '@/api/requests';
import { phone, resetPhone } from '@/test/expoNotifications';
import { renderScreen } from '@/test/renderScreen';

import ChatPeople from '.';

jest.mock('@/api/config', () => ({
  ...jest.requireActual('@/api/config'),
  EAS_PROJECT_ID: 'project-1',
}));
jest.mock('@/api/requests', () => ({
  roomsRequest: jest.fn(async () => ({ ok: true, data: { rooms: [{ room_id: 3, title: 'A' }] } })),
  registerDeviceRequest: jest.fn(async () => ({ ok: true, data: { status: 'success' } })),
}));

const mona = { status: 'success', token: 'tok-9', user: { id: 7, name: 'Mona' } };
// The app remembers for the whole run whom it registered: each test signs in with its own token.
let signedIn = mona;

async function openRooms(language: 'ar' | 'en') {
  const shown = renderScreen(ChatPeople, {
    navigationId: 'ChatPeople-1',
    signedIn,
    language,
  });
  await act(async () => {
    for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
  });
  return shown;
}

beforeEach(async () => {
  jest.clearAllMocks();
  resetPhone();
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

describe.each(['android', 'ios'] as const)('on %s, the chat rooms', (os) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
    signedIn = { ...mona, token: `tok-${os}-${expect.getState().currentTestName}` };
  });

  it('ask whether the app may notify the first time they open, and never again', async () => {
    const first = await openRooms('ar');
    expect(roomsRequest).toHaveBeenCalledTimes(1);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(registerDeviceRequest).toHaveBeenCalledWith(signedIn, {
      push_token: 'ExponentPushToken[first]',
      platform: os,
      lang: 'ar',
    });
    first.view.unmount();

    // The client turned notifications off in the phone's settings: the rooms do not ask again.
    Object.assign(phone, { status: 'undetermined', canAskAgain: true });
    await openRooms('ar');
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('after a refusal show the rooms and register nothing', async () => {
    phone.answer = 'denied';
    const { view } = await openRooms('en');
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(registerDeviceRequest).not.toHaveBeenCalled();
    expect(view.getAllByTestId('room-row')).toHaveLength(1);
  });
});
