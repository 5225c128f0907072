import { useEffect } from 'react';

import { useAppSelector } from '@/store';

import { enableSideMenu, navigationRef } from './navigation';

/**
 * Enables the side menu on the reading side for a screen with the menu button: on every redraw,
 * and each time the screen comes back to the top of the stack (a screen uncovered by a pop is not
 * redrawn, and the screen that was popped may have disabled the menu).
 */
export function useSideMenu(navigationId: string): void {
  const rtl = useAppSelector((state) => state.lang.RTL);
  useEffect(() => {
    enableSideMenu(true, rtl);
  });
  useEffect(
    () =>
      navigationRef.addListener('state', () => {
        if (navigationRef.getCurrentRoute()?.key === navigationId) enableSideMenu(true, rtl);
      }),
    [navigationId, rtl],
  );
}
