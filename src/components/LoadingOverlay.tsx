import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { useDirection } from '@/i18n';
import { colors, fontSizes, moderateScale, responsiveHeight, shadow } from '@/theme';

/**
 * A translucent cover over the whole screen with a white box holding a spinner and `text`. Drawn
 * as the last element of a screen's root. It is a modal window of its own, so nothing beneath it
 * can be touched, reached by a screen reader, or (in the browser, which keeps the focus inside it)
 * reached with the keyboard; the back key does nothing while it shows.
 */
export function LoadingOverlay({ text }: { text: string }) {
  const { row, text: textStyle } = useDirection();
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => undefined}
    >
      <View
        testID="loading-overlay"
        style={styles.cover}
        // Claims every touch that starts on it, so that nothing beneath responds.
        onStartShouldSetResponder={() => true}
        accessibilityViewIsModal
      >
        <View style={[styles.box, row]}>
          <ActivityIndicator color={colors.text} style={styles.indicator} />
          <Text style={[styles.text, textStyle]}>{text}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 10000,
    backgroundColor: colors.shade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '80%',
    height: responsiveHeight(10),
    borderRadius: 10,
    backgroundColor: colors.surface,
    alignItems: 'center',
    boxShadow: `0px 4px 8px ${shadow(0.3)}`,
  },
  indicator: { marginHorizontal: moderateScale(8) },
  text: { flexShrink: 1, color: colors.text, fontSize: fontSizes.body },
});
