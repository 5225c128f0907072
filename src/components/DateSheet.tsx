import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { a11y, useDirection } from '@/i18n';
import { colors, moderateScale, responsiveFontSize, responsiveWidth, spacing } from '@/theme';

import { IconButton } from './IconButton';
import { AntDesign, FontAwesome } from './icons';
import { PopUp } from './PopUp';

interface Props {
  /** The picker itself. */
  children: ReactNode;
  /** Null while nothing can be confirmed. */
  onConfirm: (() => void) | null;
  onCancel(): void;
}

/**
 * A date picker drawn in place, in a small sheet over the screen with a cancel and a confirm
 * button, shown while it is drawn. A tap outside the sheet, Escape and the back key cancel.
 */
export function DateSheet({ children, onConfirm, onCancel }: Props) {
  const { row } = useDirection();
  const glyph = { size: responsiveFontSize(9), color: colors.primary };
  return (
    <PopUp testID="date-picker" label={a11y.chooseDate} style={styles.sheet} onClose={onCancel}>
      {children}
      <View style={[styles.buttons, row]}>
        <IconButton
          testID="date-picker-cancel"
          label={a11y.close}
          style={styles.button}
          onPress={onCancel}
        >
          <AntDesign name="close" {...glyph} />
        </IconButton>
        <IconButton
          testID="date-picker-confirm"
          label={a11y.confirm}
          disabled={!onConfirm}
          style={[styles.button, !onConfirm && styles.disabled]}
          onPress={() => onConfirm?.()}
        >
          <FontAwesome name="check" {...glyph} />
        </IconButton>
      </View>
    </PopUp>
  );
}

const styles = StyleSheet.create({
  sheet: {
    width: responsiveWidth(90),
    borderRadius: moderateScale(3),
    padding: moderateScale(5),
    backgroundColor: colors.surface,
  },
  buttons: { justifyContent: 'space-between', marginTop: moderateScale(4) },
  button: { padding: spacing.iconButton },
  disabled: { opacity: 0.4 },
});
