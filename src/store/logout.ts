import { APP_STACK, openSideMenu, resetTo } from '@/navigation/navigation';

import { getUser } from './actions';
import { removeUser } from './persisted';
import type { Step } from './store';

/** How long the screens that go away still find the signed-in user in the store. */
const SIGN_OUT_DELAY_MS = 1000;

/**
 * Logs out on the device only (the server is not told): back to Login, the menu on the side of
 * `rtl` closed, the stored user record removed without waiting, and the signed-in user cleared a
 * moment later, unless someone has signed in again by then. The language stays as chosen.
 */
export const logout =
  (rtl: boolean): Step =>
  (dispatch, getState) => {
    const leaving = getState().auth.currentUser;
    resetTo(APP_STACK, 'Login');
    openSideMenu(false, rtl);
    void removeUser();
    setTimeout(() => {
      if (getState().auth.currentUser === leaving) dispatch(getUser(null));
    }, SIGN_OUT_DELAY_MS);
  };
