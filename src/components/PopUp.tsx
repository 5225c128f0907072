import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

interface Props {
  visible?: boolean;
  /** A touch outside the box, Escape and the back key. */
  onClose(): void;
  /** iOS: the pop-up has gone away. */
  onDismiss?: () => void;
  /** The box's look; the box sits in the middle of the screen. */
  style: StyleProp<ViewStyle>;
  testID?: string;
  /** What screen readers call the pop-up, in the current language. */
  label: string;
  accessibilityRole?: 'alert';
  children: ReactNode;
}

/** A box over a dimmed screen, closed by a touch outside it or the back key. */
export function PopUp({ visible = true, onClose, onDismiss, style, testID, label, ...box }: Props) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      onDismiss={onDismiss}
      accessibilityLabel={label}
    >
      <Pressable style={styles.cover} onPress={onClose} accessible={false} tabIndex={-1}>
        {/* Takes the touches inside the box, so that they do not close it. Neither the cover
            nor the box is a keyboard stop: only the controls inside are. */}
        <Pressable
          testID={testID}
          style={style}
          accessible={!!box.accessibilityRole}
          tabIndex={-1}
          {...box}
        />
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.shade,
  },
});
