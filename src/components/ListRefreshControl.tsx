import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '@/theme';

/** A list's pull-to-refresh, in the refresh colour. The list hands through what it adds. */
export function ListRefreshControl(props: RefreshControlProps) {
  return <RefreshControl colors={[colors.refresh]} tintColor={colors.refresh} {...props} />;
}
