import { useState, type ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { a11y, useDirection } from '@/i18n';
import { colors, moderateScale, responsiveWidth, spacing } from '@/theme';

import { AntDesign } from './icons';

const TOGGLE = 50;

type Props = {
  testID: string;
  toggleTestID: string;
  /** The card's row (a `RecordRow`). */
  row: ReactNode;
  arrowSize: number;
  /** How far the details panel reaches up under the toggle. */
  panelOverlap?: number;
  /** The details panel's content, drawn only while the card is open. */
  children: ReactNode;
};

/**
 * A record's card: its row, the round toggle under the row's trailing end, and, while open, the
 * details panel. The arrow only says whether the card is open. Each card starts closed.
 */
export function ExpandableCard({
  testID,
  toggleTestID,
  row,
  arrowSize,
  panelOverlap = 0,
  children,
}: Props) {
  const [show, setShow] = useState(false);
  const { trailing } = useDirection();
  return (
    <View testID={testID} style={styles.card}>
      {row}
      <TouchableOpacity
        testID={toggleTestID}
        accessibilityRole="button"
        accessibilityLabel={show ? a11y.hideDetails : a11y.showDetails}
        accessibilityState={{ expanded: show }}
        onPress={() => setShow((open) => !open)}
        style={[styles.toggle, { alignSelf: trailing }]}
      >
        <AntDesign
          name={show ? 'arrowup' : 'arrowdown'}
          size={arrowSize}
          color={colors.onPrimary}
        />
      </TouchableOpacity>
      {show && <View style={[styles.panel, { marginTop: -panelOverlap }]}>{children}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: responsiveWidth(96), alignSelf: 'center', marginTop: spacing.block },
  toggle: {
    width: TOGGLE,
    height: TOGGLE,
    borderRadius: TOGGLE / 2,
    marginTop: -moderateScale(12),
    marginHorizontal: moderateScale(5),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    // Above the row it overlaps and the panel under it.
    zIndex: 1,
    elevation: 3,
  },
  panel: {
    width: responsiveWidth(96),
    backgroundColor: colors.primary,
    borderBottomLeftRadius: moderateScale(7),
    borderBottomRightRadius: moderateScale(7),
  },
});
