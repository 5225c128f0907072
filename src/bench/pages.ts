import type { ComponentType } from 'react';

import { BareList } from './BareList';
import { BareVisits } from './BareVisits';

/** The benchmark pages by their "?bench=" names. */
export const benchPages = new Map<string, ComponentType>([
  ['bare-list', BareList],
  ['bare-visits', BareVisits],
]);
