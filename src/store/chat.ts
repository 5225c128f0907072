import type { Reducer } from 'redux';

import { OPEN_IMAGE } from './actionTypes';
import type { Action, ChatState } from './types';

const initial: ChatState = { open: false, image: '' };

export const chat: Reducer<ChatState, Action> = (state = initial, action) => {
  return action.type === OPEN_IMAGE ? { ...state, open: action.payload, image: action.img } : state;
};
