import { isAccepted, readUserRecord, refusalText, registerRequest, type Registration } from '@/api';
import { showError, showSuccess } from '@/components/toast';
import { Strings } from '@/i18n';
import { resetTo } from '@/navigation/navigation';

import { getUser } from './actions';
import { saveUser } from './persisted';
import type { Step } from './store';

/**
 * Registers a new client. `answered` is told first when the answer comes (or the request fails).
 * An accepted registration signs the client in at once: the success toast, the record kept on the
 * device, the stack reset to the diet system choice, then the record as `currentUser`. A refusal
 * shows the server's message; a failed request shows nothing.
 */
export const signup =
  (fields: Registration, screenId: string, answered: () => void): Step =>
  async (dispatch) => {
    const answer = await registerRequest(fields);
    answered();
    if (!answer.ok) return;
    const record = isAccepted(answer.data) ? readUserRecord(answer.data) : null;
    if (!record) {
      const message = refusalText(answer.data);
      if (message) showError(message);
      return;
    }
    showSuccess(Strings.addUserSuccessfuly);
    void saveUser(record);
    resetTo(screenId, 'SelectDietSystem');
    dispatch(getUser(record));
  };
