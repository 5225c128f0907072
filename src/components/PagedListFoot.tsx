import { StyleSheet, View } from 'react-native';

import { BusySpinner } from './BusySpinner';

/** The foot of a paged list: the busy spinner while a further page loads, nothing otherwise. */
export function PagedListFoot({ loading }: { loading: boolean }) {
  if (!loading) return null;
  return (
    <View testID="list-foot-spinner" style={styles.foot}>
      <BusySpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  foot: { alignItems: 'center' },
});
