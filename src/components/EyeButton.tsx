import { StyleSheet, TouchableOpacity } from 'react-native';

import { Octicons } from '@/components/icons';
import { a11y } from '@/i18n';
import { colors, iconSizes, spacing } from '@/theme';

interface Props {
  testID: string;
  /** The field hides its characters. */
  hidden: boolean;
  onPress(): void;
}

/** The show/hide button at the end of a password field. */
export function EyeButton({ testID, hidden, onPress }: Props) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={a11y.showPassword}
      accessibilityState={{ checked: !hidden }}
      style={styles.eye}
      onPress={onPress}
    >
      <Octicons
        name={hidden ? 'eye-closed' : 'eye'}
        size={iconSizes.inline}
        color={colors.fieldLine}
      />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  eye: { paddingHorizontal: spacing.iconButton, height: '100%', justifyContent: 'center' },
});
