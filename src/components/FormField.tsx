import type { ReactNode, Ref, RefObject } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useDirection } from '@/i18n';
import {
  colors,
  fontSizes,
  moderateScale,
  responsiveHeight,
  responsiveWidth,
  spacing,
} from '@/theme';

/**
 * The return key of a form field that another one follows (`next`): it says "next" and moves the
 * focus on, the keyboard staying up. Without one it is the field's own `returnKeyType`.
 */
export function returnKeyProps(next: RefObject<TextInput | null> | undefined) {
  if (!next) return {};
  return {
    returnKeyType: 'next',
    submitBehavior: 'submit',
    onSubmitEditing: () => next.current?.focus(),
  } as const satisfies TextInputProps;
}

type InputProps = Pick<
  TextInputProps,
  | 'placeholder'
  | 'onChangeText'
  | 'keyboardType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'secureTextEntry'
  | 'testID'
>;

interface FormFieldProps extends InputProps {
  /** The glyph at the start of the row. */
  icon: ReactNode;
  /** Drawn at the row's end, such as the eye button of a password. */
  trailing?: ReactNode;
  /** The required-field note under the row; nothing is shown while it is null. */
  note: string | null;
  inputRef?: Ref<TextInput>;
  /** The field that follows this one in the form. */
  next?: RefObject<TextInput | null>;
}

/**
 * A one-line field in an underlined row with its icon, in reading order, and its note under it.
 * The field keeps its own text; the screen remembers what was typed through `onChangeText`.
 */
export function FormField({ icon, trailing, note, inputRef, next, ...input }: FormFieldProps) {
  const dir = useDirection();
  return (
    <View style={styles.block}>
      <View style={[styles.row, dir.row]}>
        <View style={styles.icon}>{icon}</View>
        <TextInput
          ref={inputRef}
          style={[styles.input, dir.input]}
          placeholderTextColor={colors.placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          {...input}
          {...returnKeyProps(next)}
        />
        {trailing}
      </View>
      {note !== null && (
        <Text style={[styles.note, dir.text, { alignSelf: dir.trailing }]}>{note}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: responsiveWidth(90), alignSelf: 'center', marginTop: spacing.block },
  row: {
    alignItems: 'center',
    height: responsiveHeight(8),
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldLine,
  },
  icon: { width: responsiveWidth(10), alignItems: 'center' },
  input: {
    flex: 1,
    height: '100%',
    color: colors.text,
    fontSize: fontSizes.body,
    paddingHorizontal: spacing.fieldInset,
  },
  note: { color: colors.error, fontSize: fontSizes.small, marginTop: moderateScale(1) },
});
