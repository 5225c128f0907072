import type { UserRecord } from '@/api/records';

import type * as types from './actionTypes';

/** A side-menu entry whose screen can be opened from the menu. */
export type MenuKey = 'HOME' | 'PROFILE' | 'VISITS' | 'DIET' | 'CHANGELANGUAGE' | 'CHAT';

export type Action =
  | { type: typeof types.SELECT_MENU; payload: MenuKey }
  | { type: typeof types.POP_ITEM }
  | { type: typeof types.CURRENT_USER; payload: UserRecord | null }
  | { type: typeof types.LOGIN_REQUEST }
  | { type: typeof types.LOGIN_SUCCESS; payload: UserRecord | null }
  | { type: typeof types.LOGIN_FAIL; payload: string }
  | { type: typeof types.CHANGE_LANGUAGE; payload: boolean }
  | { type: typeof types.OPEN_IMAGE; payload: boolean; img: string };

export interface MenuState {
  item: readonly MenuKey[];
}

export interface AuthState {
  currentUser: UserRecord | null;
  loading: boolean;
  errorText: string | null;
}

export interface LangState {
  RTL: boolean;
}

export interface ChatState {
  open: boolean;
  image: string;
}
