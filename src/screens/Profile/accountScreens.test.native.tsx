// The three account screens without a form: the profile, the language choice, the diet system.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { arrabicFont, englishFont, getLanguage, setLanguage } from '@/i18n';
import { enableSideMenu, pop, push, resetTo } from '@/navigation/navigation';
import SelectDietSystem from '@/screens/SelectDietSystem';
import SelectLanguage from '@/screens/SelectLanguage';
import { createAppStore } from '@/store/store';

import Profile from '.';

jest.mock('@/navigation/navigation', () => ({
  enableSideMenu: jest.fn(),
  openSideMenu: jest.fn(),
  push: jest.fn(),
  pop: jest.fn(),
  resetTo: jest.fn(),
  navigationRef: { addListener: () => () => undefined, isReady: () => false },
}));

const record = {
  token: 'tok',
  user: {
    name: 'منى حسن',
    email: 'mona@example.com',
    phone: '01012345678',
    birth_date: '1991-04-18',
    avatar: '',
  },
};

beforeEach(() => jest.clearAllMocks());

function show(element: ReactElement, rtl: boolean) {
  setLanguage(rtl ? 'ar' : 'en');
  const store = createAppStore();
  store.dispatch({ type: 'CHANGE_LANGUAGE', payload: rtl });
  store.dispatch({ type: 'CURRENT_USER', payload: record });
  store.dispatch({ type: 'SELECT_MENU', payload: 'PROFILE' });
  const view = render(<Provider store={store}>{element}</Provider>);
  return { store, view };
}

describe('the profile', () => {
  it('shows the record: the name in the Arabic font, the values in the English font', () => {
    show(<Profile navigationId="Profile-1" data={null} />, true);
    const font = (text: string) =>
      [screen.getByText(text).props.style].flat(9).reduce((f, s) => s?.fontFamily ?? f, null);
    expect(font('منى حسن')).toBe(arrabicFont);
    for (const value of ['mona@example.com', '01012345678', '1991-04-18']) {
      expect(font(value)).toBe(englishFont);
    }
    expect(enableSideMenu).toHaveBeenLastCalledWith(true, true);
  });

  it('opens the viewer when a touch begins on the picture; the back key closes it', () => {
    show(<Profile navigationId="Profile-1" data={null} />, false);
    expect(screen.queryByTestId('profile-viewer-close')).toBeNull();
    fireEvent(screen.getByTestId('profile-picture'), 'responderGrant');
    expect(screen.getByTestId('profile-viewer-close')).toBeTruthy();
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose');
    expect(screen.queryByTestId('profile-viewer-close')).toBeNull();
    expect(pop).not.toHaveBeenCalled();
  });

  it('pushes the update screen, and takes its menu entry off when it goes away', () => {
    const { store, view } = show(<Profile navigationId="Profile-1" data={null} />, false);
    fireEvent.press(screen.getByTestId('profile-edit'));
    expect(push).toHaveBeenCalledWith('Profile-1', 'UpdateProfile');
    expect(store.getState().menu.item).toEqual(['HOME', 'PROFILE']);
    view.unmount();
    expect(store.getState().menu.item).toEqual(['HOME']);
  });
});

describe('the language screen', () => {
  const selected = () => screen.getByTestId('language-selector');

  it('keeps a choice on the screen until it is saved', () => {
    const { store } = show(<SelectLanguage navigationId="Language-1" data={null} />, false);
    expect(selected()).toHaveTextContent(/English/);
    fireEvent.press(selected());
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('language-ar'));
    expect(screen.queryByTestId('language-ar')).toBeNull();
    expect(selected()).toHaveTextContent(/اللغة العربية/);
    expect(store.getState().lang.RTL).toBe(false);
    expect(getLanguage()).toBe('en');

    fireEvent.press(screen.getByTestId('language-save'));
    expect(store.getState().lang.RTL).toBe(true);
    expect(getLanguage()).toBe('ar');
    expect(pop).toHaveBeenCalledWith('Language-1');
    expect(enableSideMenu).toHaveBeenLastCalledWith(true, true);
  });

  it("lets the tick box flip only itself; the owner's tick returns at the next redraw", () => {
    show(<SelectLanguage navigationId="Language-1" data={null} />, true);
    fireEvent.press(selected());
    const tick = () => screen.getByRole('checkbox');
    fireEvent.press(tick());
    expect(tick()).not.toBeChecked();
    expect(screen.getByTestId('language-ar')).toBeTruthy();
    fireEvent.press(selected());
    fireEvent.press(selected());
    expect(tick()).toBeChecked();
  });

  it('takes its menu entry off when it goes away, saving nothing', () => {
    const { store, view } = show(<SelectLanguage navigationId="Language-1" data={null} />, true);
    view.unmount();
    expect(store.getState().menu.item).toEqual(['HOME']);
    expect(store.getState().lang.RTL).toBe(true);
  });
});

describe('the diet system', () => {
  it('offers the free system in Arabic in both languages and leads to Home', () => {
    const { store, view } = show(<SelectDietSystem navigationId="Diet-1" data={null} />, false);
    expect(screen.getByText('Select Your System')).toBeTruthy();
    expect(enableSideMenu).toHaveBeenCalledWith(false);
    fireEvent.press(screen.getByText('نظام مجانى'));
    expect(resetTo).toHaveBeenCalledWith('Diet-1', 'Home');
    act(() => view.unmount());
    expect(store.getState().menu.item).toEqual(['HOME']);
  });
});
