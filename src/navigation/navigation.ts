// The navigation operations: the only code that talks to the navigator. None of them waits for
// the navigator or reports a failure; a call before the navigator is ready does nothing.
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import type { ScreenName } from './screenNames';
import { setPane } from './sideMenuState';

/** The id of the main stack, which the side menu (not on the stack) names. */
export const APP_STACK = 'AppStack';

export type StackParams = Record<ScreenName, { data: unknown } | undefined>;

export const navigationRef = createNavigationContainerRef<StackParams>();

/** There is one stack, so every navigation id names it. */
function whenReady(run: () => void): void {
  if (navigationRef.isReady()) run();
}

/** Shows or hides the pane on the side of the text direction; the other pane is not touched. */
export function openSideMenu(visible: boolean, rtl: boolean): void {
  setPane(rtl ? 'right' : 'left', { visible });
}

/** Enables the pane of the text direction only; `enableSideMenu(false)` disables both. */
export function enableSideMenu(enabled: boolean, rtl?: boolean | null): void {
  setPane('left', { enabled: enabled && rtl === false });
  setPane('right', { enabled: enabled && rtl === true });
}

/** Opens `name` on top of the stack; a false, zero or empty `data` reaches the screen as null. */
export function push(_id: string, name: ScreenName, data?: unknown): void {
  whenReady(() => navigationRef.dispatch(StackActions.push(name, { data: data || null })));
}

/** Removes the top screen of the stack. */
export function pop(_id: string): void {
  whenReady(() => {
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  });
}

/** Replaces the whole stack by one new `name` screen; every removed screen goes away. */
export function resetTo(_id: string, name: ScreenName): void {
  whenReady(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] })));
}
