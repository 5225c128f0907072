import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type TextInput,
} from 'react-native';

import { showAlert } from '@/components/alert';
import { avatarSource } from '@/components/avatarSource';
import { DatePicker } from '@/components/DatePicker';
import { EyeButton } from '@/components/EyeButton';
import { FormScreen } from '@/components/FormScreen';
import { MaterialIcons } from '@/components/icons';
import { choosePicture, takePicture } from '@/components/picture';
import { PrimaryButton } from '@/components/PrimaryButton';
import { useDayPicker } from '@/components/useDayPicker';
import { Strings, a11y, useDirection, type StringKey } from '@/i18n';
import { enableSideMenu } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/screenNames';
import { useAppDispatch, useAppSelector } from '@/store';
import { updateProfile } from '@/store/updateProfile';
import { colors, iconSizes, moderateScale, responsiveWidth, spacing } from '@/theme';

import { BoxInput, FieldBlock, boxText } from './FieldBlock';
import { PictureDialog, type PictureSource } from './PictureDialog';
import { checkProfile, type ProfileFields } from './updateForm';

/** The error title of a camera that failed or was cancelled, followed by its description. */
const CAMERA_ERROR = 'errror  ';

/** The client changes their details and picture; the password confirms every update. */
export default function UpdateProfile({ navigationId }: ScreenProps) {
  const dispatch = useAppDispatch();
  const currentUser = useAppSelector((state) => state.auth.currentUser);
  const dir = useDirection();
  const user = currentUser?.user;
  const [fields, setFields] = useState<ProfileFields>({
    name: user?.name ?? '',
    email: user?.email ?? '',
    phone: user?.phone ?? '',
    password: ' ',
  });
  const birthDate = useDayPicker(user?.birth_date ?? '');
  const [passwordNote, setPasswordNote] = useState<StringKey>('require');
  const [hidePassword, setHidePassword] = useState(true);
  const [picture, setPicture] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [loading, setLoading] = useState(false);

  const emailField = useRef<TextInput>(null);
  const phoneField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  useEffect(() => {
    enableSideMenu(false);
  }, []);

  const edit = (field: keyof ProfileFields) => (text: string) =>
    setFields((current) => ({ ...current, [field]: text }));
  const requiredNote = (value: string) => (value === '' ? Strings.require : null);

  const pick = async (source: PictureSource) => {
    if (source === 'gallery') {
      const uri = await choosePicture();
      if (uri) setPicture(uri);
      return;
    }
    const taken = await takePicture();
    if (!taken) return;
    if ('uri' in taken) setPicture(taken.uri);
    else showAlert(CAMERA_ERROR + taken.failure);
  };

  const save = () => {
    if (loading || !currentUser) return;
    const checked = checkProfile(fields);
    setFields(checked.fields);
    if (checked.passwordNote) setPasswordNote(checked.passwordNote);
    if (!checked.send) return;
    setLoading(true);
    const changes = {
      name: fields.name,
      email: fields.email,
      phone: fields.phone,
      birth_date: birthDate.day,
      password: fields.password,
    };
    dispatch(updateProfile(currentUser, changes, picture, navigationId, () => setLoading(false)));
  };

  return (
    <FormScreen
      testID="screen-UpdateProfile"
      title={Strings.updateProfile}
      navigationId={navigationId}
      waitText={loading ? Strings.waitUpdateProfile : null}
      overlays={
        <>
          <PictureDialog
            visible={dialogOpen}
            onClose={() => setDialogOpen(false)}
            onPick={(source) => void pick(source)}
          />
          <DatePicker {...birthDate.picker} />
        </>
      }
    >
      <Image
        source={picture ? { uri: picture } : avatarSource(currentUser)}
        style={styles.picture}
      />
      <TouchableOpacity
        testID="update-camera"
        accessibilityRole="button"
        accessibilityLabel={a11y.camera}
        activeOpacity={1}
        style={styles.camera}
        onPress={() => setDialogOpen(true)}
      >
        <MaterialIcons name="camera-alt" size={iconSizes.button} color={colors.onPrimary} />
      </TouchableOpacity>
      <FieldBlock label={Strings.name} note={requiredNote(fields.name)}>
        <BoxInput
          testID="update-name"
          value={fields.name}
          placeholder={Strings.enterYourName}
          next={emailField}
          onChangeText={edit('name')}
        />
      </FieldBlock>
      <FieldBlock label={Strings.email} note={requiredNote(fields.email)}>
        <BoxInput
          inputRef={emailField}
          testID="update-email"
          value={fields.email}
          placeholder={Strings.enterYourEmail}
          keyboardType="email-address"
          next={phoneField}
          onChangeText={edit('email')}
        />
      </FieldBlock>
      <FieldBlock label={Strings.birthDate} note={null}>
        <Pressable
          testID="update-birthdate"
          accessibilityRole="button"
          style={styles.dateBox}
          onPress={birthDate.open}
        >
          <Text style={[boxText, dir.text]}>{birthDate.day}</Text>
        </Pressable>
      </FieldBlock>
      <FieldBlock label={Strings.phone} note={requiredNote(fields.phone)}>
        <BoxInput
          inputRef={phoneField}
          testID="update-phone"
          value={fields.phone}
          placeholder={Strings.enterYourPhone}
          keyboardType="phone-pad"
          next={passwordField}
          onChangeText={edit('phone')}
        />
      </FieldBlock>
      <FieldBlock
        label={Strings.password}
        note={fields.password === '' ? Strings[passwordNote] : null}
      >
        <View style={[styles.passwordRow, dir.row]}>
          <BoxInput
            inputRef={passwordField}
            testID="update-password"
            placeholder={Strings.enterYourPassword}
            secureTextEntry={hidePassword}
            returnKeyType="done"
            onSubmitEditing={save}
            onChangeText={edit('password')}
          />
          <EyeButton
            testID="update-eye"
            hidden={hidePassword}
            onPress={() => setHidePassword((hidden) => !hidden)}
          />
        </View>
      </FieldBlock>
      <PrimaryButton
        testID="update-save"
        label={Strings.save}
        style={styles.button}
        onPress={save}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  picture: {
    width: 150,
    height: 150,
    borderRadius: 75,
    alignSelf: 'center',
    marginTop: moderateScale(8),
  },
  camera: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -moderateScale(16),
    left: moderateScale(26),
    backgroundColor: colors.primary,
  },
  passwordRow: { flex: 1, alignItems: 'center' },
  dateBox: { flex: 1, justifyContent: 'center', paddingHorizontal: spacing.boxInset },
  button: { width: responsiveWidth(90), marginVertical: moderateScale(12), borderRadius: 5 },
});
