import type { ComponentType } from 'react';

/** The root of a benchmark page instead of the app; phones never open one. */
export function benchRoot(): ComponentType | null {
  return null;
}
