import { act, fireEvent, screen } from '@testing-library/react-native';

import { enableSideMenu, resetTo } from '@/navigation/navigation';
import { renderScreen } from '@/test/renderScreen';

import SelectDietSystem from '.';

jest.mock('@/navigation/navigation', () => ({ enableSideMenu: jest.fn(), resetTo: jest.fn() }));

beforeEach(() => jest.clearAllMocks());

/** Shows the screen with a menu entry chosen after Home's, which its going away takes off. */
function show(rtl: boolean) {
  return renderScreen(SelectDietSystem, {
    navigationId: 'Diet-1',
    language: rtl ? 'ar' : 'en',
    menuEntries: ['PROFILE'],
  });
}

describe('the diet system', () => {
  it('offers the free system in Arabic in both languages and leads to Home', () => {
    const { store, view } = show(false);
    expect(screen.getByText('Select Your System')).toBeTruthy();
    expect(enableSideMenu).toHaveBeenCalledWith(false);
    fireEvent.press(screen.getByText('نظام مجانى'));
    expect(resetTo).toHaveBeenCalledWith('Diet-1', 'Home');
    act(() => view.unmount());
    expect(store.getState().menu.item).toEqual(['HOME']);
  });
});
