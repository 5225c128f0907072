import type { UserRecord } from '@/api/records';

import { CHANGE_LANGUAGE, CURRENT_USER, OPEN_IMAGE, POP_ITEM, SELECT_MENU } from './actionTypes';
import type { Step } from './store';
import type { MenuKey } from './types';

export const changeLanguage =
  (rtl: boolean): Step =>
  (dispatch) => {
    dispatch({ type: CHANGE_LANGUAGE, payload: rtl });
  };

export const selectMenu =
  (key: MenuKey): Step =>
  (dispatch) => {
    dispatch({ type: SELECT_MENU, payload: key });
  };

/** Drops the last menu entry; any argument is ignored. */
export const removeItem =
  (..._ignored: unknown[]): Step =>
  (dispatch) => {
    dispatch({ type: POP_ITEM });
  };

export const openImage =
  (open: boolean, image: string): Step =>
  (dispatch) => {
    dispatch({ type: OPEN_IMAGE, payload: open, img: image });
  };

export const getUser =
  (record: UserRecord | null): Step =>
  (dispatch) => {
    dispatch({ type: CURRENT_USER, payload: record });
  };
