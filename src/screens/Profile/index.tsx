import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { AppHeader } from '@/components/AppHeader';
import { avatarSource } from '@/components/avatarSource';
import { AntDesign, MaterialIcons } from '@/components/icons';
import { Strings, a11y, englishFont, useDirection } from '@/i18n';
import { push } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/screenNames';
import { useAppSelector, useMenuScreen } from '@/store';
import {
  colors,
  fontSizes,
  iconSizes,
  moderateScale,
  responsiveFontSize,
  responsiveHeight,
  responsiveWidth,
  shadow,
} from '@/theme';

import { PictureViewer } from './PictureViewer';

const rowIcon = { size: responsiveFontSize(9), color: colors.primary };
const PICTURE_SIZE = responsiveWidth(40);

/** The signed-in client's own data, as the store holds it; nothing is asked of the server. */
export default function Profile({ navigationId }: ScreenProps) {
  const currentUser = useAppSelector((state) => state.auth.currentUser);
  const dir = useDirection();
  const [viewerOpen, setViewerOpen] = useState(false);
  useMenuScreen(navigationId);

  const openViewer = () => setViewerOpen(true);
  const user = currentUser?.user;
  const picture = avatarSource(currentUser);
  const rows = [
    { key: 'email', icon: <MaterialIcons name="email" {...rowIcon} />, value: user?.email },
    { key: 'phone', icon: <AntDesign name="phone" {...rowIcon} />, value: user?.phone },
    { key: 'birth', icon: <AntDesign name="calendar" {...rowIcon} />, value: user?.birth_date },
  ];

  return (
    <View testID="screen-Profile" style={styles.screen}>
      <AppHeader title={Strings.profile} menu navigationId={navigationId} />
      <ScrollView style={styles.scroll}>
        <View style={styles.band}>
          {/* At the right in both languages. */}
          <TouchableOpacity
            testID="profile-edit"
            accessibilityRole="button"
            accessibilityLabel={a11y.edit}
            style={styles.edit}
            onPress={() => push(navigationId, 'UpdateProfile')}
          >
            <AntDesign name="edit" size={iconSizes.button} color={colors.onPrimary} />
          </TouchableOpacity>
          <Text style={[styles.name, { fontFamily: dir.font }]}>{user?.name}</Text>
        </View>
        {/* Opens as soon as a touch begins on it, not when the touch ends. */}
        <View
          testID="profile-picture"
          accessible
          accessibilityRole="button"
          accessibilityLabel={a11y.profilePicture}
          accessibilityActions={[{ name: 'activate' }]}
          onAccessibilityAction={openViewer}
          onStartShouldSetResponder={() => true}
          onResponderGrant={openViewer}
          style={styles.pictureFrame}
        >
          <Image source={picture} style={styles.picture} />
        </View>
        <View style={styles.rows}>
          {rows.map((row) => (
            <View key={row.key} style={[styles.row, dir.row]}>
              <View style={styles.rowIcon}>{row.icon}</View>
              <Text style={[styles.value, { textAlign: dir.text.textAlign }]}>{row.value}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
      <PictureViewer visible={viewerOpen} source={picture} onClose={() => setViewerOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  scroll: { marginTop: -moderateScale(5) },
  // Heights are least heights: with a large system font the band and the rows grow, and the band
  // keeps the name clear of the picture that overlaps its lower edge.
  band: {
    width: '100%',
    minHeight: responsiveHeight(25),
    paddingBottom: moderateScale(19),
    alignItems: 'center',
    backgroundColor: colors.primary,
  },
  edit: {
    alignSelf: 'flex-end',
    marginTop: moderateScale(11),
    marginRight: moderateScale(11),
  },
  name: {
    color: colors.onPrimary,
    fontSize: fontSizes.large,
    textAlign: 'center',
    marginTop: moderateScale(3),
  },
  pictureFrame: {
    alignSelf: 'center',
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    marginTop: -moderateScale(19),
    borderRadius: PICTURE_SIZE / 2,
    backgroundColor: colors.surface,
    boxShadow: `0px 2px 6px ${shadow(0.25)}`,
  },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  rows: { marginTop: moderateScale(10) },
  row: {
    width: '100%',
    minHeight: responsiveHeight(10),
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  rowIcon: { marginHorizontal: moderateScale(10) },
  value: {
    flex: 1,
    // A long address wraps within the row rather than widen it (browsers size a flexible box to
    // its longest word otherwise).
    minWidth: 0,
    color: colors.text,
    fontSize: fontSizes.body,
    fontFamily: englishFont,
  },
});
