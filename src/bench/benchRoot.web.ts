import type { ComponentType } from 'react';

import { BareList } from './BareList';
import { BareVisits } from './BareVisits';

const pages = new Map<string, ComponentType>([
  ['bare-list', BareList],
  ['bare-visits', BareVisits],
]);

/**
 * The root of a benchmark page instead of the app: "?bench=bare-list" opens the bare list of a
 * room's messages, "?bench=bare-visits" the bare list of the visits.
 */
export function benchRoot(): ComponentType | null {
  return pages.get(new URLSearchParams(window.location.search).get('bench') ?? '') ?? null;
}
