import type { ReactNode } from 'react';

import { moderateScale } from '@/theme';

export interface SideMenuProps {
  width: number;
  left: ReactNode;
  right: ReactNode;
  children: ReactNode;
}

/** How close to its edge a swipe must start to pull a closed pane in. */
export const EDGE = moderateScale(10);
