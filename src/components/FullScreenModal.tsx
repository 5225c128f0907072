import type { ReactNode } from 'react';
import { Modal } from 'react-native';

interface Props {
  visible: boolean;
  /** What a screen reader says for the whole of it. */
  label: string;
  /** The back key closes it. */
  onClose(): void;
  children: ReactNode;
}

/** A view over the whole screen that slides up while `visible`. */
export function FullScreenModal({ visible, label, onClose, children }: Props) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={label}
    >
      {children}
    </Modal>
  );
}
