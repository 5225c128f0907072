import type { ComponentType } from 'react';

import { BareList } from './BareList';

/** The root of a benchmark page instead of the app: "?bench=bare-list" opens the bare list. */
export function benchRoot(): ComponentType | null {
  return new URLSearchParams(window.location.search).get('bench') === 'bare-list' ? BareList : null;
}
