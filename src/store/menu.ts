import type { Reducer } from 'redux';

import { POP_ITEM, SELECT_MENU } from './actionTypes';
import type { Action, MenuState } from './types';

const initial: MenuState = { item: ['HOME'] };

export const menu: Reducer<MenuState, Action> = (state = initial, action) => {
  switch (action.type) {
    case SELECT_MENU:
      return { ...state, item: [...state.item, action.payload] };
    case POP_ITEM:
      return { ...state, item: state.item.slice(0, -1) };
    default:
      return state;
  }
};
