import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { AccountLink } from '@/components/AccountLink';
import { DatePicker } from '@/components/DatePicker';
import { EyeButton } from '@/components/EyeButton';
import { FormField } from '@/components/FormField';
import { FormScreen } from '@/components/FormScreen';
import {
  AntDesign,
  Entypo,
  FontAwesome,
  MaterialCommunityIcons,
  MaterialIcons,
} from '@/components/icons';
import { PrimaryButton } from '@/components/PrimaryButton';
import { showError } from '@/components/toast';
import { useDayPicker } from '@/components/useDayPicker';
import { Strings, useDirection } from '@/i18n';
import { today } from '@/i18n/dates';
import { pop } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/screenNames';
import { useAppDispatch, useAppSelector } from '@/store';
import { signup } from '@/store/signup';
import { colors, iconSizes, responsiveWidth, spacing } from '@/theme';

import { ChoiceRow } from './ChoiceRow';
import { GenderPanel, type Gender } from './GenderPanel';
import { checkSignup, type SignupFields, type SignupNotes } from './signupForm';

const icon = { size: iconSizes.inline, color: colors.primary };

/** Registration: the client's details and a password twice; an accepted one signs them in. */
export default function Signup({ navigationId }: ScreenProps) {
  const dispatch = useAppDispatch();
  const loginRunning = useAppSelector((state) => state.auth.loading);
  // The texts below come from the strings table: redrawn when the language changes.
  useDirection();
  // A single blank keeps the notes hidden until a field is emptied or an attempt finds it wanting.
  const [fields, setFields] = useState<SignupFields>({
    name: ' ',
    email: ' ',
    phone: ' ',
    password: ' ',
    confirmPassword: ' ',
  });
  const [notes, setNotes] = useState<Required<SignupNotes>>({
    name: 'require',
    email: 'require',
    phone: 'require',
    password: 'require',
  });
  const [hidePassword, setHidePassword] = useState(true);
  const [confirmHidePassword, setConfirmHidePassword] = useState(true);
  const [selectedGender, setSelectedGender] = useState<Gender>('male');
  const [openModal, setOpenModal] = useState(false);
  const date = useDayPicker(today);
  const [loading, setLoading] = useState(false);

  const emailField = useRef<TextInput>(null);
  const phoneField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);

  const edit = (field: keyof SignupFields) => (text: string) =>
    setFields((current) => ({ ...current, [field]: text }));

  const note = (field: keyof SignupNotes) => (fields[field] === '' ? Strings[notes[field]] : null);

  const attempt = () => {
    if (loginRunning || loading) return;
    const checked = checkSignup(fields);
    setFields(checked.fields);
    setNotes((current) => ({ ...current, ...checked.notes }));
    if (checked.mismatch) showError(Strings.errorConfirmPassword);
    if (!checked.send) return;
    setLoading(true);
    const registration = {
      name: fields.name,
      email: fields.email,
      phone: fields.phone,
      gender: selectedGender,
      birth_date: date.day,
      password: fields.password,
    };
    dispatch(signup(registration, navigationId, () => setLoading(false)));
  };

  const chooseGender = (gender: Gender) => {
    setSelectedGender(gender);
    setOpenModal(false);
  };

  return (
    <FormScreen
      testID="screen-Signup"
      title={Strings.createAccount}
      navigationId={navigationId}
      waitText={loading ? Strings.wait : null}
      overlays={
        <>
          <GenderPanel
            visible={openModal}
            onChoose={chooseGender}
            onClose={() => setOpenModal(false)}
          />
          <DatePicker {...date.picker} />
        </>
      }
    >
      <FormField
        testID="signup-name"
        icon={<AntDesign name="user" {...icon} />}
        placeholder={Strings.enterYourName}
        next={emailField}
        onChangeText={edit('name')}
        note={note('name')}
      />
      <FormField
        testID="signup-email"
        inputRef={emailField}
        icon={<MaterialIcons name="email" {...icon} />}
        placeholder={Strings.enterYourEmail}
        keyboardType="email-address"
        next={phoneField}
        onChangeText={edit('email')}
        note={note('email')}
      />
      <FormField
        testID="signup-phone"
        inputRef={phoneField}
        icon={<FontAwesome name="phone" {...icon} />}
        placeholder={Strings.enterYourPhone}
        keyboardType="phone-pad"
        next={passwordField}
        onChangeText={edit('phone')}
        note={note('phone')}
      />
      <ChoiceRow
        testID="signup-gender"
        icon={<MaterialCommunityIcons name="gender-male-female" {...icon} />}
        text={Strings[selectedGender]}
        trailing={
          <Entypo name="chevron-small-down" size={iconSizes.inline} color={colors.fieldLine} />
        }
        onPress={() => setOpenModal(true)}
      />
      <ChoiceRow
        testID="signup-date"
        icon={<AntDesign name="calendar" {...icon} />}
        text={date.day}
        onPress={date.open}
      />
      <FormField
        testID="signup-password"
        inputRef={passwordField}
        icon={<AntDesign name="lock1" {...icon} />}
        placeholder={Strings.enterYourPassword}
        secureTextEntry={hidePassword}
        next={confirmField}
        onChangeText={edit('password')}
        note={note('password')}
        trailing={
          <EyeButton
            testID="signup-password-eye"
            hidden={hidePassword}
            onPress={() => setHidePassword((hidden) => !hidden)}
          />
        }
      />
      <FormField
        testID="signup-confirm"
        inputRef={confirmField}
        icon={<AntDesign name="lock1" {...icon} />}
        placeholder={Strings.enterYourConfirmPassword}
        secureTextEntry={confirmHidePassword}
        returnKeyType="done"
        onSubmitEditing={attempt}
        onChangeText={edit('confirmPassword')}
        note={fields.confirmPassword === '' ? Strings.require : null}
        trailing={
          <EyeButton
            testID="signup-confirm-eye"
            hidden={confirmHidePassword}
            onPress={() => setConfirmHidePassword((hidden) => !hidden)}
          />
        }
      />
      <PrimaryButton
        testID="signup-submit"
        label={Strings.signup}
        style={styles.button}
        onPress={attempt}
      />
      <AccountLink
        testID="signup-login-link"
        question={Strings.alreadHaveAccount}
        action={Strings.login}
        onPress={() => pop(navigationId)}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  button: { width: responsiveWidth(90), marginTop: spacing.beforeButton },
});
