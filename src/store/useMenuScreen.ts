import { useEffect } from 'react';

import { useSideMenu } from '@/navigation/useSideMenu';

import { removeItem } from './actions';
import { useAppDispatch } from './hooks';

/**
 * For a screen the menu opens: the side menu enabled on the reading side while the screen is on
 * top (useSideMenu), and the screen's menu entry taken off when it goes away.
 */
export function useMenuScreen(navigationId: string): void {
  const dispatch = useAppDispatch();
  useSideMenu(navigationId);
  useEffect(() => () => dispatch(removeItem()), [dispatch]);
}
