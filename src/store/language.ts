import { setLanguage } from '@/i18n';

import { changeLanguage } from './actions';
import type { Step } from './store';

/** Switches the direction flag and then the strings table: Arabic for true, English for false. */
export const switchLanguage =
  (rtl: boolean): Step =>
  (dispatch) => {
    dispatch(changeLanguage(rtl));
    setLanguage(rtl ? 'ar' : 'en');
  };
