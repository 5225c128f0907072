import type { ReactNode } from 'react';
import {
  TouchableOpacity,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

interface Props {
  testID: string;
  /** What a screen reader says for the button, which shows its icon alone. */
  label: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  onPress: (event: GestureResponderEvent) => void;
  /** The icon. */
  children?: ReactNode;
}

/** A button drawn as its icon alone, named for screen readers by `label`. */
export function IconButton({ testID, label, style, disabled, onPress, children }: Props) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      style={style}
      onPress={onPress}
    >
      {children}
    </TouchableOpacity>
  );
}
