import serverError from '@/assets/animations/server-error.json';
import { responsiveWidth } from '@/theme';

import { StateView } from './LoadingView';

/** Shown in place of a screen's content after a failed load. */
export function ServerErrorView() {
  return (
    <StateView
      testID="server-error-view"
      source={serverError}
      width={responsiveWidth(50)}
      textKey="serverError"
    />
  );
}
