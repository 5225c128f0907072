import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { useDirection } from '@/i18n';
import { colors, fontSizes, radii, responsiveHeight } from '@/theme';

interface Props {
  testID: string;
  label: string;
  onPress(): void;
  /** Width and spacing, and any other change to the common look. */
  style: StyleProp<ViewStyle>;
}

/** A form's button: white text on the primary colour, centred. */
export function PrimaryButton({ testID, label, onPress, style }: Props) {
  const { font } = useDirection();
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      style={[styles.button, style]}
      onPress={onPress}
    >
      <Text style={[styles.label, { fontFamily: font }]}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    height: responsiveHeight(7),
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.box,
    backgroundColor: colors.primary,
  },
  label: { color: colors.onPrimary, fontSize: fontSizes.large },
});
