import type { ReactNode, Ref, RefObject } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { returnKeyProps } from '@/components/FormField';
import { useDirection } from '@/i18n';
import {
  colors,
  fontSizes,
  moderateScale,
  radii,
  responsiveHeight,
  responsiveWidth,
  spacing,
} from '@/theme';

interface Props {
  label: string;
  /** The required-field note under the box; nothing is shown while it is null. */
  note: string | null;
  /** What the box holds: a text field, a row of one and a button, or a touchable value. */
  children: ReactNode;
}

/** A labelled input box with its note, as the profile form draws them. */
export function FieldBlock({ label, note, children }: Props) {
  const dir = useDirection();
  return (
    <View style={styles.block}>
      <Text style={[styles.label, dir.text]}>{` ${label}`}</Text>
      <View style={styles.box}>{children}</View>
      {note !== null && (
        <Text style={[styles.note, { fontFamily: dir.font, alignSelf: dir.trailing }]}>
          {` ${note}`}
        </Text>
      )}
    </View>
  );
}

type BoxInputProps = Omit<TextInputProps, 'style'> & {
  inputRef?: Ref<TextInput>;
  /** The field that follows this one in the form. */
  next?: RefObject<TextInput | null>;
};

/**
 * A text field filling its box, or in a row the box's width beside the row's button: grey text in
 * the reading direction.
 */
export function BoxInput({ inputRef, next, ...props }: BoxInputProps) {
  const dir = useDirection();
  return (
    <TextInput
      ref={inputRef}
      style={[styles.input, dir.input]}
      placeholderTextColor={colors.placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      {...returnKeyProps(next)}
    />
  );
}

/** The text in the boxes. */
export const boxText = { color: colors.mutedText, fontSize: fontSizes.body } as const;

const styles = StyleSheet.create({
  block: { width: responsiveWidth(90), alignSelf: 'center', marginTop: moderateScale(4) },
  label: { color: colors.text, fontSize: fontSizes.large },
  box: {
    width: responsiveWidth(90),
    height: responsiveHeight(8),
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.box,
    marginTop: moderateScale(1),
  },
  input: { ...boxText, flex: 1, height: '100%', paddingHorizontal: spacing.boxInset },
  note: { color: colors.error, fontSize: fontSizes.body },
});
