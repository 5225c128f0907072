import { APP_STACK, openSideMenu, resetTo } from '@/navigation/navigation';

import { getUser } from './actions';
import { removeUser } from './persisted';
import { unregisterPhone } from './pushRegistration';
import type { Step } from './store';

/** How long the screens that go away still find the signed-in user in the store. */
const SIGN_OUT_DELAY_MS = 1000;

/**
 * Logs out: the phone's unregistering from the client's notifications started with the record's
 * token (a failure does not stop the logout), back to Login, the menu on the side of `rtl` closed,
 * the stored user record removed without waiting, and the signed-in user cleared a moment later,
 * unless someone has signed in again by then. The language stays as chosen.
 */
export const logout =
  (rtl: boolean): Step =>
  (dispatch, getState) => {
    const leaving = getState().auth.currentUser;
    if (leaving) void unregisterPhone(leaving);
    resetTo(APP_STACK, 'Login');
    openSideMenu(false, rtl);
    void removeUser();
    setTimeout(() => {
      if (getState().auth.currentUser === leaving) dispatch(getUser(null));
    }, SIGN_OUT_DELAY_MS);
  };
