import type { Reducer } from 'redux';

import { CHANGE_LANGUAGE } from './actionTypes';
import type { Action, LangState } from './types';

const initial: LangState = { RTL: false };

export const lang: Reducer<LangState, Action> = (state = initial, action) => {
  return action.type === CHANGE_LANGUAGE ? { ...state, RTL: action.payload } : state;
};
