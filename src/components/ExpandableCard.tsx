import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { a11y, useDirection } from '@/i18n';
import { colors, moderateScale, responsiveWidth, spacing } from '@/theme';

import { AntDesign } from './icons';

const TOGGLE = 50;
/** How far the toggle reaches up into the row above it. */
const TOGGLE_RAISE = moderateScale(12);

/** The least height of a closed card whose row is at least `rowHeight` tall, its margin included. */
export const closedCardHeight = (rowHeight: number) =>
  spacing.block + rowHeight + TOGGLE - TOGGLE_RAISE;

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
  const toggle = useCallback(() => setShow((open) => !open), []);
  return (
    <View testID={testID} style={styles.card}>
      {row}
      <TouchableOpacity
        testID={toggleTestID}
        accessibilityRole="button"
        accessibilityLabel={show ? a11y.hideDetails : a11y.showDetails}
        accessibilityState={{ expanded: show }}
        onPress={toggle}
        style={[styles.toggle, sides[trailing]]}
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
    marginTop: -TOGGLE_RAISE,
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

// The toggle's side, one compiled style each rather than a new one for every card.
const sides = StyleSheet.create({
  'flex-start': { alignSelf: 'flex-start' },
  'flex-end': { alignSelf: 'flex-end' },
});
