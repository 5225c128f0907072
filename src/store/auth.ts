import type { Reducer } from 'redux';

import { CURRENT_USER, LOGIN_FAIL, LOGIN_REQUEST, LOGIN_SUCCESS } from './actionTypes';
import type { Action, AuthState } from './types';

const initial: AuthState = { currentUser: null, loading: false, errorText: null };

export const auth: Reducer<AuthState, Action> = (state = initial, action) => {
  switch (action.type) {
    case CURRENT_USER:
      return { ...state, currentUser: action.payload };
    case LOGIN_REQUEST:
      return { ...state, errorText: null, loading: true };
    case LOGIN_SUCCESS:
      return { ...state, currentUser: action.payload, loading: false };
    case LOGIN_FAIL:
      return { ...state, loading: false, errorText: action.payload };
    default:
      return state;
  }
};
