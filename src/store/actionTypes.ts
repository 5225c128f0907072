// Every action type is a text equal to its own name.
export const SELECT_MENU = 'SELECT_MENU';
export const POP_ITEM = 'POP_ITEM';
export const CURRENT_USER = 'CURRENT_USER';
export const LOGIN_REQUEST = 'LOGIN_REQUEST';
export const LOGIN_SUCCESS = 'LOGIN_SUCCESS';
export const LOGIN_FAIL = 'LOGIN_FAIL';
export const CHANGE_LANGUAGE = 'CHANGE_LANGUAGE';
export const OPEN_IMAGE = 'OPEN_IMAGE';
