import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, View, type TextInput } from 'react-native';

import { AccountLink } from '@/components/AccountLink';
import { FormField } from '@/components/FormField';
import { AntDesign, FontAwesome, Octicons } from '@/components/icons';
import { FieldsToolbar, KeyboardAwareScrollView } from '@/components/keyboard';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Strings, a11y, useDirection } from '@/i18n';
import { enableSideMenu, push } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/screenNames';
import { useAppDispatch, useAppSelector } from '@/store';
import { login } from '@/store/login';
import {
  colors,
  iconSizes,
  moderateScale,
  responsiveHeight,
  responsiveWidth,
  spacing,
} from '@/theme';

import { checkLogin } from './loginForm';

const logo = require('@/assets/imgs/logo.png');

const BUTTON_HEIGHT = responsiveHeight(7);
/** How far below a focused field the keyboard must stay, so the login button shows above it. */
const BUTTON_BELOW_FIELD = spacing.beforeButton + BUTTON_HEIGHT + spacing.contentEnd;

/** Sign-in with phone number and password; the way to the signup screen. */
export default function Login({ navigationId }: ScreenProps) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.auth.loading);
  // The texts below come from the strings table: redrawn when the language changes.
  useDirection();
  // A single blank keeps the required-field notes hidden until a field is emptied.
  const [phone, setPhone] = useState(' ');
  const [password, setPassword] = useState(' ');
  const [hidePassword, setHidePassword] = useState(true);
  const passwordField = useRef<TextInput>(null);

  useEffect(() => {
    enableSideMenu(false);
  }, []);

  const attempt = () => {
    const checked = checkLogin({ phone, password });
    setPhone(checked.phone);
    setPassword(checked.password);
    if (checked.send) dispatch(login(phone, password, navigationId));
  };

  const note = (value: string) => (value === '' ? Strings.require : null);

  return (
    <View testID="screen-Login" style={styles.screen}>
      <KeyboardAwareScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        bottomOffset={BUTTON_BELOW_FIELD}
      >
        <Image source={logo} style={styles.logo} resizeMode="contain" />
        <FormField
          testID="login-phone"
          icon={<FontAwesome name="phone" size={iconSizes.inline} color={colors.primary} />}
          placeholder={Strings.enterYourPhone}
          keyboardType="phone-pad"
          next={passwordField}
          onChangeText={setPhone}
          note={note(phone)}
        />
        <FormField
          testID="login-password"
          inputRef={passwordField}
          icon={<AntDesign name="lock1" size={iconSizes.inline} color={colors.primary} />}
          placeholder={Strings.enterYourPassword}
          secureTextEntry={hidePassword}
          returnKeyType="done"
          onSubmitEditing={attempt}
          onChangeText={setPassword}
          note={note(password)}
          trailing={
            <TouchableOpacity
              testID="login-eye"
              accessibilityRole="button"
              accessibilityLabel={a11y.showPassword}
              style={styles.eye}
              onPress={() => setHidePassword((hidden) => !hidden)}
            >
              <Octicons
                name={hidePassword ? 'eye-closed' : 'eye'}
                size={iconSizes.inline}
                color={colors.fieldLine}
              />
            </TouchableOpacity>
          }
        />
        <PrimaryButton
          testID="login-submit"
          label={Strings.login}
          style={styles.button}
          onPress={attempt}
        />
        <AccountLink
          testID="login-signup-link"
          question={Strings.dontHaveAccount}
          action={Strings.createAccount}
          onPress={() => push(navigationId, 'Signup')}
        />
      </KeyboardAwareScrollView>
      <FieldsToolbar />
      {loading && <LoadingOverlay text={Strings.wait} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: spacing.contentEnd },
  logo: {
    width: responsiveWidth(65),
    height: responsiveHeight(20),
    alignSelf: 'center',
    marginBottom: moderateScale(8),
  },
  eye: { paddingHorizontal: spacing.iconButton, height: '100%', justifyContent: 'center' },
  button: { width: responsiveWidth(90), marginTop: spacing.beforeButton },
});
