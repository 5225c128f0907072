import { CHANGE_LANGUAGE } from './actionTypes';
import type { Action, LangState } from './types';

const initial: LangState = { RTL: false };

export function lang(state: LangState = initial, action: Action): LangState {
  return action.type === CHANGE_LANGUAGE ? { ...state, RTL: action.payload } : state;
}
