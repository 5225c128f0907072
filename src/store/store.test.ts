import type { UserRecord } from '@/api/records';

import * as types from './actionTypes';
import { changeLanguage, getUser, openImage, removeItem, selectMenu } from './actions';
import { createAppStore, rootReducer, type RootState } from './store';
import type { Action, AuthState, MenuState } from './types';

const user = { status: 'success', token: 't', user: { id: 1, name: 'Mona' } } as UserRecord;

function stateAfter(...actions: Action[]): RootState {
  return actions.reduce(rootReducer, rootReducer(undefined, { type: '@@init' } as never));
}

describe('the store', () => {
  it('starts with the initial values', () => {
    expect(createAppStore().getState()).toEqual({
      menu: { item: ['HOME'] },
      auth: { currentUser: null, loading: false, errorText: null },
      lang: { RTL: false },
      chat: { open: false, image: '' },
    });
  });

  it('names every action type after itself', () => {
    for (const [name, value] of Object.entries(types)) expect(value).toBe(name);
  });

  it.each([
    ['POP_ITEM on ["HOME"] gives []', [{ type: 'POP_ITEM' }], { item: [] }],
    ['POP_ITEM on [] stays []', [{ type: 'POP_ITEM' }, { type: 'POP_ITEM' }], { item: [] }],
    [
      'SELECT_MENU appends without looking for duplicates',
      [
        { type: 'SELECT_MENU', payload: 'VISITS' },
        { type: 'SELECT_MENU', payload: 'HOME' },
      ],
      { item: ['HOME', 'VISITS', 'HOME'] },
    ],
  ] satisfies [string, Action[], MenuState][])('menu: %s', (_name, actions, menu) => {
    expect(stateAfter(...actions).menu).toEqual(menu);
  });

  it.each([
    [
      'LOGIN_REQUEST clears the error and sets loading',
      [{ type: 'LOGIN_FAIL', payload: 'x' }, { type: 'LOGIN_REQUEST' }],
      { currentUser: null, loading: true, errorText: null },
    ],
    [
      'LOGIN_SUCCESS with a record signs in',
      [{ type: 'LOGIN_REQUEST' }, { type: 'LOGIN_SUCCESS', payload: user }],
      { currentUser: user, loading: false, errorText: null },
    ],
    [
      'LOGIN_SUCCESS with null keeps errorText',
      [
        { type: 'LOGIN_FAIL', payload: 'offline' },
        { type: 'LOGIN_REQUEST' },
        { type: 'LOGIN_FAIL', payload: 'offline' },
        { type: 'LOGIN_SUCCESS', payload: null },
      ],
      { currentUser: null, loading: false, errorText: 'offline' },
    ],
    [
      'LOGIN_FAIL stops loading with the text',
      [{ type: 'LOGIN_REQUEST' }, { type: 'LOGIN_FAIL', payload: 'offline' }],
      { currentUser: null, loading: false, errorText: 'offline' },
    ],
    [
      'CURRENT_USER sets and clears the user',
      [
        { type: 'CURRENT_USER', payload: user },
        { type: 'CURRENT_USER', payload: null },
      ],
      { currentUser: null, loading: false, errorText: null },
    ],
  ] satisfies [string, Action[], AuthState][])('auth: %s', (_name, actions, auth) => {
    expect(stateAfter(...actions).auth).toEqual(auth);
  });

  it('OPEN_IMAGE opens the viewer on a picture and closes it empty', () => {
    const open = stateAfter({ type: 'OPEN_IMAGE', payload: true, img: 'http://x/p.jpg' });
    expect(open.chat).toEqual({ open: true, image: 'http://x/p.jpg' });
    expect(rootReducer(open, { type: 'OPEN_IMAGE', payload: false, img: '' }).chat).toEqual({
      open: false,
      image: '',
    });
  });

  it('keeps unchanged slices, and the whole state for an unknown action, by identity', () => {
    const before = stateAfter({ type: 'SELECT_MENU', payload: 'DIET' });
    const after = rootReducer(before, { type: 'CHANGE_LANGUAGE', payload: true });
    expect(after.lang).toEqual({ RTL: true });
    expect(after.menu).toBe(before.menu);
    expect(after.auth).toBe(before.auth);
    expect(after.chat).toBe(before.chat);
    expect(rootReducer(after, { type: 'NOBODY_KNOWS' } as never)).toBe(after);
  });

  it('never changes the list it held before', () => {
    const before = stateAfter();
    const held = before.menu.item;
    rootReducer(before, { type: 'POP_ITEM' });
    rootReducer(before, { type: 'SELECT_MENU', payload: 'CHAT' });
    expect(held).toEqual(['HOME']);
  });

  it('runs the creators as steps, synchronously, listeners included', () => {
    const store = createAppStore();
    const seen: RootState[] = [];
    store.subscribe(() => seen.push(store.getState()));
    store.dispatch(selectMenu('VISITS'));
    expect(seen).toHaveLength(1);
    store.dispatch(removeItem('ignored'));
    store.dispatch(changeLanguage(true));
    store.dispatch(openImage(true, 'a'));
    store.dispatch(getUser(user));
    expect(store.getState()).toEqual({
      menu: { item: ['HOME'] },
      auth: { currentUser: user, loading: false, errorText: null },
      lang: { RTL: true },
      chat: { open: true, image: 'a' },
    });
    expect(seen).toHaveLength(5);
  });
});
