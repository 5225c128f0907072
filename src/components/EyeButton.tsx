import { StyleSheet, TouchableOpacity } from 'react-native';

import { fieldIconSize, fieldMutedColor } from '@/components/FormField';
import { Octicons } from '@/components/icons';
import { a11y } from '@/i18n';
import { moderateScale } from '@/theme';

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
      <Octicons name={hidden ? 'eye-closed' : 'eye'} size={fieldIconSize} color={fieldMutedColor} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  eye: { paddingHorizontal: moderateScale(3), height: '100%', justifyContent: 'center' },
});
