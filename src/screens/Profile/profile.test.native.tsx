import { fireEvent, screen } from '@testing-library/react-native';

import { arrabicFont, englishFont } from '@/i18n';
import { enableSideMenu, pop, push } from '@/navigation/navigation';
import { renderScreen } from '@/test/renderScreen';

import Profile from '.';

jest.mock('@/navigation/navigation', () => ({
  enableSideMenu: jest.fn(),
  openSideMenu: jest.fn(),
  push: jest.fn(),
  pop: jest.fn(),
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

/** Shows the screen with a menu entry chosen after Home's, which its going away takes off. */
function show(rtl: boolean) {
  return renderScreen(Profile, {
    navigationId: 'Profile-1',
    language: rtl ? 'ar' : 'en',
    signedIn: record,
    menuEntries: ['PROFILE'],
  });
}

describe('the profile', () => {
  it('shows the record: the name in the Arabic font, the values in the English font', () => {
    show(true);
    const font = (text: string) =>
      [screen.getByText(text).props.style].flat(9).reduce((f, s) => s?.fontFamily ?? f, null);
    expect(font('منى حسن')).toBe(arrabicFont);
    for (const value of ['mona@example.com', '01012345678', '1991-04-18']) {
      expect(font(value)).toBe(englishFont);
    }
    expect(enableSideMenu).toHaveBeenLastCalledWith(true, true);
  });

  it('opens the viewer when a touch begins on the picture; the back key closes it', () => {
    show(false);
    expect(screen.queryByTestId('profile-viewer-close')).toBeNull();
    fireEvent(screen.getByTestId('profile-picture'), 'responderGrant');
    expect(screen.getByTestId('profile-viewer-close')).toBeTruthy();
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose');
    expect(screen.queryByTestId('profile-viewer-close')).toBeNull();
    expect(pop).not.toHaveBeenCalled();
  });

  it('pushes the update screen, and takes its menu entry off when it goes away', () => {
    const { store, view } = show(false);
    fireEvent.press(screen.getByTestId('profile-edit'));
    expect(push).toHaveBeenCalledWith('Profile-1', 'UpdateProfile');
    expect(store.getState().menu.item).toEqual(['HOME', 'PROFILE']);
    view.unmount();
    expect(store.getState().menu.item).toEqual(['HOME']);
  });
});
