import { isAccepted, loginRequest, readUserRecord } from '@/api';
import { showError } from '@/components/toast';
import { Strings } from '@/i18n';
import { resetTo } from '@/navigation/navigation';

import { LOGIN_FAIL, LOGIN_REQUEST, LOGIN_SUCCESS } from './actionTypes';
import { saveUser } from './persisted';
import type { Step } from './store';

/**
 * Signs in with the phone number and password as typed. An accepted login is remembered on the
 * device, becomes `currentUser` and resets the stack to Home; a refusal or a failed request ends
 * with an error toast on the login screen.
 */
export const login =
  (identifier: string, password: string, screenId: string): Step =>
  async (dispatch) => {
    dispatch({ type: LOGIN_REQUEST });
    const answer = await loginRequest(identifier, password);
    if (!answer.ok) {
      dispatch({ type: LOGIN_FAIL, payload: Strings.noConnection });
      // No answer is not a wrong password: the toast says that the connection failed.
      showError(Strings.noConnection);
      return;
    }
    const record = isAccepted(answer.data) ? readUserRecord(answer.data) : null;
    if (!record) {
      dispatch({ type: LOGIN_SUCCESS, payload: null });
      showError(Strings.loginError);
      return;
    }
    void saveUser(record);
    dispatch({ type: LOGIN_SUCCESS, payload: record });
    resetTo(screenId, 'Home');
  };
