import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import type { ComponentType } from 'react';
import Toast from 'react-native-toast-message';

import { resetTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/screenNames';
import Chat from '@/screens/Chat';
import ChatPeople from '@/screens/ChatPeople';
import Diet from '@/screens/Diet';
import Home from '@/screens/Home';
import Visits from '@/screens/Visits';
import { removeUser } from '@/store/persisted';
import { renderScreen } from '@/test/renderScreen';

jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));
jest.mock('@/navigation/navigation', () => ({
  ...jest.requireActual('@/navigation/navigation'),
  resetTo: jest.fn(),
  openSideMenu: jest.fn(),
}));
jest.mock('@/store/persisted', () => ({
  ...jest.requireActual('@/store/persisted'),
  removeUser: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const mona = { status: 'success', token: 'tok-9', user: { id: 7, name: 'Mona' } };
const room = { room_id: 3, title: 'Dietitian' };

/** Every request of the test is answered with `status` and a JSON error body. */
function answerAll(status: number) {
  global.fetch = jest.fn(async () => ({
    status,
    text: async () => JSON.stringify({ status: 'error', message: 'Sign in again' }),
  })) as unknown as typeof fetch;
}

const screens: [string, ComponentType<ScreenProps<never>>, unknown][] = [
  ['Home', Home, null],
  ['Visits', Visits, null],
  ['Diet', Diet, null],
  ['ChatPeople', ChatPeople, null],
  ['Chat', Chat, room],
];

function show(Screen: ComponentType<ScreenProps<never>>, data: unknown, language: 'ar' | 'en') {
  return renderScreen(Screen, {
    navigationId: 'Screen-1',
    data: data as never,
    language,
    // A record of its own each time, as each sign-in gives.
    signedIn: { ...mona },
  });
}

/** Resolves once the screen's first load has been answered and drawn. */
const settled = () =>
  waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull(), { timeout: 3000 });

beforeEach(() => jest.clearAllMocks());

describe('a session that the server has ended', () => {
  it.each(screens)(
    "%s's request answered 401 leads to Login with one toast, the record gone",
    async (_name, Screen, data) => {
      answerAll(401);
      const { store } = show(Screen, data, 'en');
      await waitFor(() => expect(resetTo).toHaveBeenCalledWith('AppStack', 'Login'));
      expect(resetTo).toHaveBeenCalledTimes(1);
      expect(removeUser).toHaveBeenCalledTimes(1);
      expect(Toast.show).toHaveBeenCalledTimes(1);
      expect(Toast.show).toHaveBeenCalledWith({
        type: 'error',
        text1: 'Your session has ended. Please sign in again.',
      });
      await waitFor(() => expect(store.getState().auth.currentUser).toBeNull(), {
        timeout: 3000,
      });
    },
  );

  it('says so in Arabic in Arabic', async () => {
    answerAll(401);
    show(Home, null, 'ar');
    await waitFor(() => expect(Toast.show).toHaveBeenCalledTimes(1));
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.',
    });
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'a text',
      async () => fireEvent.changeText(screen.getByTestId('chat-input'), 'hello'),
      'send_message',
    ],
    [
      'a picture, whose upload is signed first',
      async () => {
        jest.mocked(launchImageLibraryAsync).mockResolvedValue({
          canceled: false,
          assets: [{ uri: 'file:///DCIM/IMG_0001-4032x3024.heic', width: 4032, height: 3024 }],
        });
        await act(async () => fireEvent.press(screen.getByTestId('chat-pick')));
      },
      'media/sign',
    ],
  ])(
    'is told by the send of %s, and only once however many requests are refused',
    async (_name, compose, refused) => {
      global.fetch = jest.fn(async () => ({
        status: 200,
        text: async () => JSON.stringify({ status: 'success', messages: [] }),
      })) as unknown as typeof fetch;
      show(Chat, room, 'en');
      await settled();
      await compose();
      answerAll(401);
      await act(async () => {
        fireEvent.press(screen.getByTestId('chat-send'));
        fireEvent.press(screen.getByTestId('chat-send'));
      });
      await waitFor(() => expect(resetTo).toHaveBeenCalledWith('AppStack', 'Login'));
      const sent = jest.mocked(global.fetch).mock.calls.map(([address]) => String(address));
      expect(sent.filter((address) => address.includes(refused))).toHaveLength(2);
      expect(Toast.show).toHaveBeenCalledTimes(1);
    },
  );

  it.each([403, 500])('is not what an answer %i means: the screen stays', async (status) => {
    answerAll(status);
    const { store } = show(Home, null, 'en');
    await waitFor(() => expect(screen.getByTestId('server-error-view')).toBeTruthy());
    expect(resetTo).not.toHaveBeenCalled();
    expect(Toast.show).not.toHaveBeenCalled();
    expect(removeUser).not.toHaveBeenCalled();
    expect(store.getState().auth.currentUser).toEqual(mona);
  });
});
