import { useEffect } from 'react';

import { useDirection } from '@/i18n';

import { enableSideMenu, navigationRef } from './navigation';

/** Whether the screen is the top of the stack (or there is no navigator to ask yet). */
function onTop(navigationId: string): boolean {
  return !navigationRef.isReady() || navigationRef.getCurrentRoute()?.key === navigationId;
}

/**
 * Enables the side menu on the reading side for a screen with the menu button: on every redraw,
 * and each time the screen comes back to the top of the stack (a screen uncovered by a pop is not
 * redrawn, and the screen that was popped may have disabled the menu). A redraw of a covered
 * screen, such as a late answer arriving under the conversation, leaves the menu as it is.
 */
export function useSideMenu(navigationId: string): void {
  const { rtl } = useDirection();
  useEffect(() => {
    if (onTop(navigationId)) enableSideMenu(true, rtl);
  });
  useEffect(
    () =>
      navigationRef.addListener('state', () => {
        if (onTop(navigationId)) enableSideMenu(true, rtl);
      }),
    [navigationId, rtl],
  );
}
