import type { ReactNode } from 'react';

import { LoadingView } from './LoadingView';
import { NoDataView } from './NoDataView';
import { ServerErrorView } from './ServerErrorView';

interface Props {
  /** The request has not come back yet. */
  loading: boolean;
  /** The request failed. */
  failed: boolean;
  /** The answer holds nothing to show. */
  empty: boolean;
  children: ReactNode;
}

/**
 * What a screen shows of what it loads: the loading view until the answer comes, the server-error
 * view after a failure, "No data" for an answer with nothing in it, else the screen's own drawing.
 */
export function LoadedView({ loading, failed, empty, children }: Props) {
  if (loading) return <LoadingView />;
  if (failed) return <ServerErrorView />;
  if (empty) return <NoDataView />;
  return children;
}
