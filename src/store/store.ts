import { applyMiddleware, legacy_createStore, type Dispatch } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import { auth } from './auth';
import { chat } from './chat';
import { lang } from './lang';
import { menu } from './menu';
import type { Action, AuthState, ChatState, LangState, MenuState } from './types';

export interface RootState {
  menu: MenuState;
  auth: AuthState;
  lang: LangState;
  chat: ChatState;
}

/** Runs an action through every slice; when no slice changes, the state itself is kept. */
export function rootReducer(state: RootState | undefined, action: Action): RootState {
  const next: RootState = {
    menu: menu(state?.menu, action),
    auth: auth(state?.auth, action),
    lang: lang(state?.lang, action),
    chat: chat(state?.chat, action),
  };
  const same =
    state !== undefined &&
    (Object.keys(next) as (keyof RootState)[]).every((slice) => next[slice] === state[slice]);
  return same ? state : next;
}
export type AppDispatch = ThunkDispatch<RootState, undefined, Action> & Dispatch<Action>;
/** What every action creator gives back: run at once by dispatch. */
export type Step = ThunkAction<void, RootState, undefined, Action>;

export function createAppStore() {
  return legacy_createStore(rootReducer, applyMiddleware(thunk));
}

export type AppStore = ReturnType<typeof createAppStore>;

/** The one store of the program, created when it loads and never rebuilt. */
export const store = createAppStore();
