import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useDirection } from '@/i18n';
import { colors, moderateScale, responsiveFontSize, responsiveHeight } from '@/theme';

/**
 * A translucent cover over the whole screen with a white box holding a spinner and `text`. Drawn
 * as the last element of a screen's root; touches do not reach the screen beneath it.
 */
export function LoadingOverlay({ text }: { text: string }) {
  const { row, text: textStyle } = useDirection();
  return (
    <View
      testID="loading-overlay"
      style={styles.cover}
      // Claims every touch that starts on it, so that nothing beneath responds.
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
    >
      <View style={[styles.box, row]}>
        <ActivityIndicator color={colors.black} style={styles.indicator} />
        <Text style={[styles.text, textStyle]}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 10000,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '80%',
    height: responsiveHeight(10),
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'center',
    boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.3)',
  },
  indicator: { marginHorizontal: moderateScale(8) },
  text: { flexShrink: 1, color: colors.black, fontSize: responsiveFontSize(6) },
});
