import { StyleSheet, TextInput } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { EvilIcons, MaterialIcons } from '@/components/icons';
import { KeyboardStickyView } from '@/components/keyboard';
import { a11y, englishFont } from '@/i18n';
import {
  colors,
  fontSizes,
  responsiveFontSize,
  responsiveHeight,
  responsiveWidth,
  shadow,
  spacing,
} from '@/theme';

type Props = {
  typed: string;
  onType: (text: string) => void;
  onPick: () => void;
  onSend: () => void;
  /** How much of the keyboard's height lies over what is not the screen's (the safe area). */
  keyboardOffset: number;
};

/** The picture button, the text field and the send button, above the keyboard: not mirrored. */
export function InputBar({ typed, onType, onPick, onSend, keyboardOffset }: Props) {
  const glyph = { size: responsiveFontSize(11), color: colors.primary };
  return (
    <KeyboardStickyView style={styles.bar} offset={{ opened: keyboardOffset }}>
      <IconButton
        testID="chat-pick"
        label={a11y.pickPicture}
        style={styles.button}
        onPress={onPick}
      >
        <EvilIcons name="camera" {...glyph} />
      </IconButton>
      <TextInput
        testID="chat-input"
        accessibilityLabel={a11y.message}
        value={typed}
        onChangeText={onType}
        // A fixed text in both languages.
        placeholder="write message"
        style={styles.input}
      />
      <IconButton testID="chat-send" label={a11y.send} style={styles.button} onPress={onSend}>
        <MaterialIcons name="send" {...glyph} />
      </IconButton>
    </KeyboardStickyView>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: responsiveHeight(8),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: colors.surface,
    boxShadow: `0px -2px 4px ${shadow(0.15)}`,
  },
  button: { padding: spacing.iconButton },
  input: {
    width: responsiveWidth(65),
    fontFamily: englishFont,
    fontSize: fontSizes.small,
    paddingVertical: 0,
  },
});
