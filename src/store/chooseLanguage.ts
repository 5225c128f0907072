import { pop } from '@/navigation/navigation';

import { switchLanguage } from './language';
import { saveLanguage } from './persisted';
import type { Step } from './store';

/**
 * Saves the language chosen on the language screen, all in one go before anything redraws: the
 * direction flag, the strings table, "@lang" (not waited for), and the screen popped.
 */
export const chooseLanguage =
  (rtl: boolean, screenId: string): Step =>
  (dispatch) => {
    dispatch(switchLanguage(rtl));
    void saveLanguage(rtl ? 'ar' : 'en');
    pop(screenId);
  };
