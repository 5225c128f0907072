import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { fontsReady } from '@/components/fonts';
import { getLanguage } from '@/i18n';
import { enableSideMenu, resetTo } from '@/navigation/navigation';
import { items as stored } from '@/test/memorySecureStore';
import { renderScreen } from '@/test/renderScreen';

import SplashScreen from '.';
import { SPLASH_MS } from './splashWait';
import { releaseStartSplash } from './startSplash';

jest.mock('@/navigation/navigation', () => ({ enableSideMenu: jest.fn(), resetTo: jest.fn() }));
jest.mock('@/components/fonts', () => ({ fontsReady: jest.fn(() => Promise.resolve()) }));
jest.mock('./startSplash', () => ({ releaseStartSplash: jest.fn() }));
jest.mock('@/store/secureStore', () => jest.requireActual('@/test/memorySecureStore'));

const record = { status: 'success', token: 't', user: { id: 1, name: 'Mona' } };

async function start(lang: string | null, user: string | null) {
  await AsyncStorage.clear();
  stored.clear();
  if (lang !== null) await AsyncStorage.setItem('@lang', lang);
  if (user !== null) stored.set('@VeloraUser', user);
  const { store } = renderScreen(SplashScreen, { navigationId: 'SplashScreen' });
  await act(async () => {});
  const early = { rtl: store.getState().lang.RTL, language: getLanguage() };
  expect(resetTo).not.toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MS);
  });
  return { store, early };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('the splash screen', () => {
  it.each([
    ['no stored language', null, true, 'ar'],
    ['"en"', 'en', false, 'en'],
    ['"ar"', 'ar', true, 'ar'],
    ['any other value', 'fr', true, 'ar'],
  ] as const)('with %s runs in the right language at once', async (_name, lang, rtl, language) => {
    const { early } = await start(lang, null);
    expect(early).toEqual({ rtl, language });
    expect(enableSideMenu).toHaveBeenCalledWith(false);
  });

  it.each([
    ['a stored record', JSON.stringify(record), 'Home', record, true],
    ['no record', null, 'Login', null, false],
    ['an empty text', '', 'Login', null, false],
    ['text that is not JSON', '{"token": "t", ', 'Login', null, false],
    ['JSON that is not a user record', '{"token": 5}', 'Login', null, false],
  ])(
    'with %s goes to the right screen after the wait',
    async (_name, user, target, current, kept) => {
      const { store } = await start('en', user);
      expect(resetTo).toHaveBeenCalledWith('SplashScreen', target);
      expect(store.getState().auth.currentUser).toEqual(current);
      expect(stored.has('@VeloraUser')).toBe(kept);
    },
  );

  it('is drawn before the fonts are in, and leaves only once they are', async () => {
    let fontsIn = () => {};
    jest.mocked(fontsReady).mockReturnValue(new Promise<void>((done) => (fontsIn = done)));
    await AsyncStorage.clear();
    stored.clear();
    renderScreen(SplashScreen, { navigationId: 'SplashScreen' });
    expect(screen.getByTestId('screen-SplashScreen')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_MS * 2);
    });
    expect(resetTo).not.toHaveBeenCalled();
    await act(async () => fontsIn());
    expect(resetTo).toHaveBeenCalledWith('SplashScreen', 'Login');
  });

  const drawSplash = async () => {
    const { view } = renderScreen(SplashScreen, { navigationId: 'SplashScreen' });
    await act(async () => {});
    return view;
  };

  it.each([
    ['is drawn', 'load'],
    ['cannot be drawn', 'error'],
  ])('lets the platform splash go once its logo %s, not before', async (_name, event) => {
    const { unmount } = await drawSplash();
    expect(releaseStartSplash).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('screen-SplashScreen').findByType(Image), event);
    await act(async () => {});
    expect(releaseStartSplash).toHaveBeenCalledTimes(1);
    unmount();
  });

  it('lets the platform splash go when it leaves, at the latest', async () => {
    const { unmount } = await drawSplash();
    expect(releaseStartSplash).not.toHaveBeenCalled();
    unmount();
    expect(releaseStartSplash).toHaveBeenCalledTimes(1);
  });
});
