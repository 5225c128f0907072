import type { UserRecord } from '@/api';
import { showError } from '@/components/toast';
import { Strings } from '@/i18n';

import { logout } from './logout';
import type { Step } from './store';

/** The record whose session was last ended, so that the refusals of its other requests are quiet. */
let ended: UserRecord | null = null;

/**
 * The server has refused `token`. When it is the signed-in client's, the client is signed out as
 * the menu's logout does (back to Login, the remembered record removed) and one toast says to sign
 * in again. A refusal of a token no longer signed in changes nothing.
 */
export const sessionEnded =
  (token: string): Step =>
  (dispatch, getState) => {
    const { auth, lang } = getState();
    const user = auth.currentUser;
    if (!user || user.token !== token || user === ended) return;
    ended = user;
    dispatch(logout(lang.RTL));
    showError(Strings.sessionEnded);
  };
