// Keeps the focused field, and what follows it, above the keyboard on Android and iOS, where
// edge-to-edge drawing leaves the window's own resizing with nothing to do.
import type { ComponentProps, ReactNode } from 'react';
import { Platform, type GestureResponderEvent, type ViewStyle } from 'react-native';
import { KeyboardToolbar } from 'react-native-keyboard-controller';

import { a11y } from '@/i18n';

import { IconButton } from './IconButton';

export {
  KeyboardAwareScrollView,
  KeyboardChatScrollView,
  KeyboardProvider,
  KeyboardStickyView,
} from 'react-native-keyboard-controller';

type ToolbarButton = NonNullable<ComponentProps<typeof KeyboardToolbar.Next>['button']>;

interface ButtonProps {
  children?: ReactNode;
  onPress: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  testID: string;
  style?: ViewStyle;
}

/** A button of the keyboard bar, named in the current language. */
function named(label: () => string): ToolbarButton {
  function NamedButton({ children, onPress, disabled, testID, style }: ButtonProps) {
    return (
      <IconButton
        testID={testID}
        label={label()}
        disabled={disabled}
        style={style}
        onPress={onPress}
      >
        {children}
      </IconButton>
    );
  }
  return NamedButton as unknown as ToolbarButton;
}

const previous = named(() => a11y.previousField);
const next = named(() => a11y.nextField);
const done = named(() => a11y.closeKeyboard);

/**
 * iOS's phone pad has no return key: on iOS a bar above the keyboard moves to the previous or the
 * next field of the form, or closes the keyboard. Android's phone pad has its own return key.
 */
export function FieldsToolbar() {
  if (Platform.OS !== 'ios') return null;
  return (
    <KeyboardToolbar>
      <KeyboardToolbar.Prev button={previous} />
      <KeyboardToolbar.Next button={next} />
      <KeyboardToolbar.Done button={done} text={a11y.closeKeyboard} />
    </KeyboardToolbar>
  );
}
