import { applyMiddleware, combineReducers, legacy_createStore, type Dispatch } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import { auth } from './auth';
import { chat } from './chat';
import { lang } from './lang';
import { menu } from './menu';
import type { Action } from './types';

export const rootReducer = combineReducers({ menu, auth, lang, chat });

export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = ThunkDispatch<RootState, undefined, Action> & Dispatch<Action>;
/** What every action creator gives back: run at once by dispatch. */
export type Step = ThunkAction<void, RootState, undefined, Action>;

export function createAppStore() {
  return legacy_createStore(rootReducer, applyMiddleware(thunk));
}

/** The one store of the program, created when it loads and never rebuilt. */
export const store = createAppStore();
