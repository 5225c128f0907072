import { useState } from 'react';
import { Pressable, StyleSheet, type ColorValue } from 'react-native';

import { colors } from '@/theme';

import { FontAwesome } from './icons';

export interface TickBoxLook {
  backgroundColor?: ColorValue;
  borderColor?: ColorValue;
  borderRadius?: number;
  borderWidth?: number;
  /** The tick's colour. */
  color?: ColorValue;
  margin?: number;
}

interface Props {
  checked?: boolean;
  /** Handed back to `onChange`. */
  name?: string;
  onChange?: (name: string, checked: boolean) => void;
  /** The side of the square. */
  size?: number;
  style?: TickBoxLook;
  testID?: string;
  /** What screen readers call the box, in the current language. */
  label?: string;
}

const defaultLook = {
  backgroundColor: colors.surface,
  borderColor: colors.text,
  borderRadius: 0,
  borderWidth: 2,
  color: colors.text,
  margin: 2,
} satisfies TickBoxLook;

/**
 * A square that shows a tick while checked. A tap flips its own tick, then tells `onChange`.
 * Whenever its owner draws it again, the owner's `checked` replaces its own tick.
 */
export function TickBox(props: Props) {
  const { checked = false, name = '', onChange, size = 20, style, testID, label } = props;
  // The properties the tick was last taken from: a new set comes with every redraw of the owner.
  const [own, setOwn] = useState({ ticked: checked, from: props });
  let ticked = own.ticked;
  if (own.from !== props) {
    ticked = checked;
    setOwn({ ticked, from: props });
  }
  const { color, ...box } = { ...defaultLook, ...style };

  const flip = () => {
    setOwn({ ticked: !ticked, from: props });
    onChange?.(name, !ticked);
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: ticked }}
      // The browser's screen readers read the state from this one.
      aria-checked={ticked}
      onPress={flip}
      style={[styles.box, box, { width: size, height: size }]}
    >
      {ticked && <FontAwesome name="check" size={size - 5} color={color} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
