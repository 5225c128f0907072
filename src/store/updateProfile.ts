import {
  isAccepted,
  readUserRecord,
  refusalText,
  updateProfileRequest,
  type ProfileChanges,
  type UserRecord,
} from '@/api';
import { showError, showSuccess } from '@/components/toast';
import { Strings } from '@/i18n';
import { resetTo } from '@/navigation/navigation';

import { getUser } from './actions';
import { saveUser } from './persisted';
import type { Step } from './store';

/**
 * Sends the profile update for `user`, with the picked picture's path or null. `answered` is told
 * when the answer comes (or the request fails). The record answered, with its new token, replaces
 * the old one: the success toast, then the device and the store, then a fresh Home. A refusal
 * shows the server's message; a failed request shows nothing; either way nothing is kept.
 */
export const updateProfile =
  (
    user: UserRecord,
    changes: ProfileChanges,
    picture: string | null,
    screenId: string,
    answered: () => void,
  ): Step =>
  async (dispatch) => {
    const answer = await updateProfileRequest(user, changes, picture);
    const record = answer.ok && isAccepted(answer.data) ? readUserRecord(answer.data) : null;
    if (!record) {
      answered();
      const message = answer.ok ? refusalText(answer.data) : undefined;
      if (message) showError(message);
      return;
    }
    showSuccess(Strings.updateProfileSuccess);
    answered();
    void saveUser(record);
    dispatch(getUser(record));
    resetTo(screenId, 'Home');
  };
