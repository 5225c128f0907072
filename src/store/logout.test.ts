import { openSideMenu, resetTo } from '@/navigation/navigation';

import { getUser } from './actions';
import { logout } from './logout';
import { removeUser } from './persisted';
import { unregisterPhone } from './pushRegistration';
import { createAppStore } from './store';

const steps: string[] = [];
jest.mock('@/navigation/navigation', () => ({
  APP_STACK: 'AppStack',
  resetTo: jest.fn(() => steps.push('reset')),
  openSideMenu: jest.fn(() => steps.push('close')),
}));
// The phone's unregistering from notifications has tests of its own (pushRegistration).
jest.mock('./pushRegistration', () => ({
  unregisterPhone: jest.fn(() => {
    steps.push('unregister');
    return new Promise(() => undefined);
  }),
}));
jest.mock('./persisted', () => ({
  removeUser: jest.fn(() => {
    steps.push('remove');
    return new Promise(() => undefined);
  }),
}));

const user = { status: 'success', token: 'tok', user: { id: 7, name: 'Mona' } };

beforeEach(() => {
  steps.length = 0;
  jest.clearAllMocks();
  jest.useFakeTimers();
  global.fetch = jest.fn();
});
afterEach(() => jest.useRealTimers());

describe('logout', () => {
  it.each([
    ['Arabic', true],
    ['English', false],
  ])(
    'in %s unregisters the phone, resets to Login, closes the menu, removes the record, clears the user 1000 ms later',
    (_language, rtl) => {
      const store = createAppStore();
      store.dispatch(getUser(user));
      store.dispatch(logout(rtl));
      expect(steps).toEqual(['unregister', 'reset', 'close', 'remove']);
      expect(unregisterPhone).toHaveBeenCalledWith(user);
      expect(resetTo).toHaveBeenCalledWith('AppStack', 'Login');
      expect(openSideMenu).toHaveBeenCalledWith(false, rtl);
      expect(removeUser).toHaveBeenCalledTimes(1);

      jest.advanceTimersByTime(999);
      expect(store.getState().auth.currentUser).toBe(user);
      jest.advanceTimersByTime(1);
      expect(store.getState().auth.currentUser).toBeNull();
      // Nothing is sent but the unregistering, which the logout does not wait for.
      expect(global.fetch).not.toHaveBeenCalled();
    },
  );

  it('leaves a client who signs in again within the delay signed in', () => {
    const store = createAppStore();
    store.dispatch(getUser(user));
    store.dispatch(logout(true));
    const again = { ...user, token: 'tok2' };
    jest.advanceTimersByTime(500);
    store.dispatch({ type: 'LOGIN_SUCCESS', payload: again });
    jest.runAllTimers();
    expect(store.getState().auth.currentUser).toBe(again);
  });

  it('keeps the language and the other slices', () => {
    const store = createAppStore();
    store.dispatch({ type: 'CHANGE_LANGUAGE', payload: true });
    store.dispatch(getUser(user));
    const { lang, menu, chat } = store.getState();
    store.dispatch(logout(true));
    jest.runAllTimers();
    expect(store.getState()).toMatchObject({ lang, menu, chat });
  });
});
