import { OPEN_IMAGE } from './actionTypes';
import type { Action, ChatState } from './types';

const initial: ChatState = { open: false, image: '' };

export function chat(state: ChatState = initial, action: Action): ChatState {
  return action.type === OPEN_IMAGE ? { ...state, open: action.payload, image: action.img } : state;
}
