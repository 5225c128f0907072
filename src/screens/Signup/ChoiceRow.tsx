import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDirection } from '@/i18n';
import { colors, fontSizes, responsiveHeight, responsiveWidth, spacing } from '@/theme';

interface Props {
  testID: string;
  icon: ReactNode;
  text: string;
  /** Drawn at the row's end. */
  trailing?: ReactNode;
  onPress(): void;
}

/** A row in the look of the form's fields that shows a chosen value; a tap opens its chooser. */
export function ChoiceRow({ testID, icon, text, trailing, onPress }: Props) {
  const dir = useDirection();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={[styles.row, dir.row]}
      onPress={onPress}
    >
      <View style={styles.icon}>{icon}</View>
      <Text style={[styles.text, dir.text]}>{text}</Text>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    width: responsiveWidth(90),
    height: responsiveHeight(8),
    alignSelf: 'center',
    alignItems: 'center',
    marginTop: spacing.block,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldLine,
  },
  icon: { width: responsiveWidth(10), alignItems: 'center' },
  text: {
    flex: 1,
    color: colors.text,
    fontSize: fontSizes.body,
    paddingHorizontal: spacing.fieldInset,
  },
});
