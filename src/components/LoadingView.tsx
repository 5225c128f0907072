import { StyleSheet, Text, View } from 'react-native';

import loading from '@/assets/animations/loading.json';
import { Strings, useDirection, type StringKey } from '@/i18n';
import { colors, fontSizes, moderateScale, responsiveHeight, responsiveWidth } from '@/theme';

import { AnimationPlayer } from './AnimationPlayer';
import type { AnimationDocument } from './AnimationPlayer.types';

type StateViewProps = {
  testID: string;
  source: AnimationDocument;
  /** The animation's box; without a height, the document's proportions give it. */
  width: number;
  height?: number;
  /** The text under the animation, read in the current language when drawn. */
  textKey?: StringKey;
};

/** A full-area state: white, a looping animation in the middle, an optional text under it. */
export function StateView({ testID, source, width, height, textKey }: StateViewProps) {
  const { font } = useDirection();
  const box = { width, height: height ?? (width * source.h) / source.w };
  return (
    <View testID={testID} style={styles.area}>
      <AnimationPlayer source={source} style={box} />
      {textKey && <Text style={[styles.text, { fontFamily: font }]}>{Strings[textKey]}</Text>}
    </View>
  );
}

/** Shown while a screen's first load runs. */
export function LoadingView() {
  return (
    <StateView
      testID="loading-view"
      source={loading}
      width={responsiveWidth(80)}
      height={responsiveHeight(35)}
    />
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Moved up to overlap the animation's lower edge slightly.
  text: { marginTop: -moderateScale(10), fontSize: fontSizes.body, textAlign: 'center' },
});
