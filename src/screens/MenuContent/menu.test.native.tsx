import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, Linking, Share, StyleSheet } from 'react-native';

import { SERVER_ROOT, SHOP_LINK, STORE_LINK } from '@/api/config';
import { getLanguage } from '@/i18n';
import { openSideMenu, push, resetTo } from '@/navigation/navigation';
import { changeLanguage, type MenuKey } from '@/store';
import { removeUser } from '@/store/persisted';
import { createAppStore } from '@/store/store';
import { renderScreen } from '@/test/renderScreen';

import MenuContent from '.';
import { shareMessage } from './share';

jest.mock('@/navigation/navigation', () => ({
  APP_STACK: 'AppStack',
  push: jest.fn(),
  resetTo: jest.fn(),
  openSideMenu: jest.fn(),
}));
jest.mock('@/store/persisted', () => ({ removeUser: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const mona = { status: 'success', token: 'tok', user: { id: 7, name: 'Mona Hassan', avatar: '' } };

function showMenu({ rtl = false, user = mona as typeof mona | null, entries = [] as MenuKey[] }) {
  const store = createAppStore();
  // The store's direction flag alone: the menu sets the strings table to it.
  store.dispatch(changeLanguage(rtl));
  return renderScreen(MenuContent, {
    navigationId: rtl ? 'AppStack.right' : 'AppStack.left',
    signedIn: user,
    menuEntries: entries,
    store,
  }).store;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const picture = () => screen.UNSAFE_getByType(Image).props.source;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('the side menu', () => {
  it('sets the strings table to the store language and mirrors its rows', () => {
    showMenu({ rtl: true });
    expect(getLanguage()).toBe('ar');
    expect(screen.getByText('الزيارات')).toBeTruthy();
    const block = screen.getByText('الزيارات').parent?.parent;
    expect(StyleSheet.flatten(block?.props.style)).toMatchObject({
      flexDirection: 'row-reverse',
      alignSelf: 'flex-end',
    });
  });

  it('shows the name and the picture from the server, or the default picture for nobody', () => {
    showMenu({ user: { ...mona, user: { ...mona.user, avatar: 'files/avatars/7.png' } } });
    expect(screen.getByText('Mona Hassan')).toBeTruthy();
    expect(picture()).toEqual({ uri: `${SERVER_ROOT}files/avatars/7.png` });
    screen.unmount();

    showMenu({ user: null });
    expect(screen.queryByText('Mona Hassan')).toBeNull();
    expect(picture()).toBe(require('@/assets/imgs/profile.png'));
    expect(screen.queryByTestId('menu-logout')).toBeNull();
  });

  it.each([
    ['menu-DIET', 'Diet', 'DIET'],
    ['menu-CHAT', 'ChatPeople', 'CHAT'],
    ['menu-PROFILE', 'Profile', 'PROFILE'],
    ['menu-header', 'Profile', 'PROFILE'],
    ['menu-CHANGELANGUAGE', 'SelectLanguage', 'CHANGELANGUAGE'],
    ['menu-HOME', 'Home', 'HOME'],
  ])('%s pushes %s onto AppStack, adds %s and closes', (testID, name, key) => {
    const store = showMenu({ rtl: true, entries: ['DIET', 'VISITS'] });
    press(testID);
    expect(push).toHaveBeenCalledWith('AppStack', name);
    expect(store.getState().menu.item).toEqual(['HOME', 'DIET', 'VISITS', key]);
    expect(openSideMenu).toHaveBeenCalledWith(false, true);
  });

  it('only closes when the row chosen is the current entry', () => {
    const store = showMenu({ entries: ['VISITS'] });
    press('menu-VISITS');
    expect(push).not.toHaveBeenCalled();
    expect(store.getState().menu.item).toEqual(['HOME', 'VISITS']);
    expect(openSideMenu).toHaveBeenCalledWith(false, false);
  });

  it('opens Login from the header when nobody is signed in, leaving the entries as they are', () => {
    const store = showMenu({ user: null });
    press('menu-header');
    expect(push).toHaveBeenCalledWith('AppStack', 'Login');
    expect(store.getState().menu.item).toEqual(['HOME']);
  });

  it('shares the store link and stays open; a failed share is ignored', async () => {
    jest.mocked(Share.share).mockRejectedValueOnce(new Error('Share is not supported'));
    showMenu({});
    await act(async () => press('menu-share'));
    expect(Share.share).toHaveBeenCalledWith(
      { message: shareMessage(STORE_LINK) },
      { dialogTitle: 'Share', excludedActivityTypes: ['com.apple.UIKit.activity.PostToTwitter'] },
    );
    expect(openSideMenu).not.toHaveBeenCalled();
  });

  it('opens the web shop and closes the pane of the reading side, also when opening fails', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no browser'));
    showMenu({ rtl: true });
    await act(async () => press('menu-shop'));
    expect(Linking.openURL).toHaveBeenCalledWith(SHOP_LINK);
    expect(openSideMenu).toHaveBeenCalledWith(false, true);
  });

  it('logs out: reset to Login, close, remove the record, then nobody after 1000 ms', () => {
    jest.useFakeTimers();
    const fetch = jest.spyOn(global, 'fetch');
    const store = showMenu({ rtl: true });
    press('menu-logout');
    expect(resetTo).toHaveBeenCalledWith('AppStack', 'Login');
    expect(openSideMenu).toHaveBeenCalledWith(false, true);
    expect(removeUser).toHaveBeenCalled();
    const order = [resetTo, openSideMenu, removeUser].map(
      (mock) => jest.mocked(mock).mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(screen.getByTestId('menu-logout')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1000));
    expect(store.getState().auth.currentUser).toBeNull();
    expect(screen.queryByTestId('menu-logout')).toBeNull();
    expect(screen.queryByTestId('menu-VISITS')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});
