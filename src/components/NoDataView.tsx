import noData from '@/assets/animations/no-data.json';
import { responsiveWidth } from '@/theme';

import { StateView } from './LoadingView';

/** Shown in place of a screen's content after a load that brought no records. */
export function NoDataView() {
  return (
    <StateView
      testID="no-data-view"
      source={noData}
      width={responsiveWidth(40)}
      textKey="noDataAtRecent"
    />
  );
}
