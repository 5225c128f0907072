import type { ComponentType } from 'react';

/**
 * The root of a benchmark page instead of the app: "?bench=bare-list" opens the bare list of a
 * room's messages, "?bench=bare-visits" the bare list of the visits. Only the list benchmarks'
 * export holds the pages (EXPO_PUBLIC_BENCH_PAGES, inlined at build time, scripts/buildWeb.ts);
 * in the app's own export the condition is false and the bundler leaves them out.
 */
export function benchRoot(): ComponentType | null {
  if (process.env.EXPO_PUBLIC_BENCH_PAGES === '1') {
    // A require, not an import: only what lies inside the condition is left out with it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { benchPages } = require('./pages') as typeof import('./pages');
    return benchPages.get(new URLSearchParams(window.location.search).get('bench') ?? '') ?? null;
  }
  return null;
}
