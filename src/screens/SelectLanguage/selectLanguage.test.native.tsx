import { fireEvent, screen } from '@testing-library/react-native';

import { getLanguage } from '@/i18n';
import { enableSideMenu, pop } from '@/navigation/navigation';
import { renderScreen } from '@/test/renderScreen';

import SelectLanguage from '.';

jest.mock('@/navigation/navigation', () => ({
  enableSideMenu: jest.fn(),
  openSideMenu: jest.fn(),
  pop: jest.fn(),
  navigationRef: { addListener: () => () => undefined, isReady: () => false },
}));

beforeEach(() => jest.clearAllMocks());

/** Shows the screen with a menu entry chosen after Home's, which its going away takes off. */
function show(rtl: boolean) {
  return renderScreen(SelectLanguage, {
    navigationId: 'Language-1',
    language: rtl ? 'ar' : 'en',
    menuEntries: ['PROFILE'],
  });
}

describe('the language screen', () => {
  const selected = () => screen.getByTestId('language-selector');

  it('keeps a choice on the screen until it is saved', () => {
    const { store } = show(false);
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
    show(true);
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
    const { store, view } = show(true);
    view.unmount();
    expect(store.getState().menu.item).toEqual(['HOME']);
    expect(store.getState().lang.RTL).toBe(true);
  });
});
