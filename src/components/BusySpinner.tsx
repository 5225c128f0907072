import { StyleSheet } from 'react-native';

import busy from '@/assets/animations/busy.json';

import { AnimationPlayer } from './AnimationPlayer';

/** The six-spoke spinner at the foot of a paged list; it starts playing when first shown. */
export function BusySpinner() {
  return <AnimationPlayer source={busy} style={styles.box} />;
}

const styles = StyleSheet.create({
  box: { width: 140, height: 100 },
});
