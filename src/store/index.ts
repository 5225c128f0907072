export { store, createAppStore, rootReducer } from './store';
export type { AppStore, RootState, AppDispatch, Step } from './store';
export { useAppSelector, useAppDispatch } from './hooks';
export { useMenuScreen } from './useMenuScreen';
export { changeLanguage, selectMenu, removeItem, openImage, getUser } from './actions';
export type { MenuKey } from './types';
