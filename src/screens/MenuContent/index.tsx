import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { avatarSource } from '@/components/avatarSource';
import { MenuAction, MenuItem } from '@/components/MenuItem';
import { Strings, setLanguage, useDirection } from '@/i18n';
import { APP_STACK, openSideMenu, push } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/screenNames';
import { selectMenu, useAppDispatch, useAppSelector } from '@/store';
import { logout } from '@/store/logout';
import {
  colors,
  fontSizes,
  heightPercent,
  iconSizes,
  moderateScale,
  responsiveFontSize,
  responsiveHeight,
  responsiveWidth,
  spacing,
} from '@/theme';

import { opensScreen, visibleRows, type MenuChoice, type MenuRow } from './menuRows';
import { openShop, shareApp } from './share';

/** The icon sizes of the action rows; the logout row keeps the icon font's own. */
const actionIconSize: Partial<Record<MenuChoice['kind'], number>> = {
  share: iconSizes.inline,
  shop: responsiveFontSize(10),
};

/**
 * The side menu, drawn in each pane beside the main stack: the user's picture and name, a row for
 * each main screen, sharing the app, the web shop and logging out.
 */
export default function MenuContent(_props: ScreenProps) {
  const dispatch = useAppDispatch();
  const entries = useAppSelector((state) => state.menu.item);
  const user = useAppSelector((state) => state.auth.currentUser);
  const { rtl, row, font } = useDirection();
  // The strings table follows the store's language before anything is drawn.
  setLanguage(rtl ? 'ar' : 'en');

  const close = () => openSideMenu(false, rtl);

  const choose = (choice: MenuChoice) => {
    switch (choice.kind) {
      case 'screen':
        if (opensScreen(choice.key, entries)) {
          push(APP_STACK, choice.screen);
          dispatch(selectMenu(choice.key));
        }
        close();
        return;
      case 'share':
        shareApp();
        return;
      case 'shop':
        openShop();
        close();
        return;
      case 'logout':
        dispatch(logout(rtl));
    }
  };

  const openHeader = () => {
    if (user) {
      choose({ kind: 'screen', key: 'PROFILE', screen: 'Profile' });
      return;
    }
    push(APP_STACK, 'Login');
    close();
  };

  const drawRow = ({ choice, icon, text, testID }: MenuRow) => {
    const shared = { testID, icon, text: Strings[text], onPress: () => choose(choice) };
    if (choice.kind === 'screen') return <MenuItem key={testID} {...shared} />;
    return (
      <View key={testID} style={choice.kind === 'logout' && styles.apart}>
        <MenuAction {...shared} iconSize={actionIconSize[choice.kind]} />
      </View>
    );
  };

  return (
    <ScrollView
      style={styles.menu}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
    >
      <View style={styles.header}>
        <TouchableOpacity
          testID="menu-header"
          accessibilityRole="button"
          // Without a signed-in user the picture alone leads to the login screen.
          accessibilityLabel={user ? undefined : Strings.login}
          onPress={openHeader}
          style={[styles.identity, row]}
        >
          <Image source={avatarSource(user)} style={styles.picture} />
          {user && (
            <Text style={[styles.name, { fontFamily: font }]} numberOfLines={2}>
              {user.user.name}
            </Text>
          )}
        </TouchableOpacity>
      </View>
      <View style={styles.rows}>{visibleRows(user !== null).map(drawRow)}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, width: responsiveWidth(82), backgroundColor: colors.primary },
  content: { flexGrow: 1 },
  header: {
    height: responsiveHeight(25),
    justifyContent: 'center',
    paddingHorizontal: moderateScale(8),
    backgroundColor: colors.surface,
  },
  identity: { alignItems: 'center', gap: moderateScale(6) },
  picture: {
    width: responsiveWidth(20),
    height: responsiveHeight(13),
    borderRadius: moderateScale(6),
  },
  name: { flexShrink: 1, color: colors.primary, fontSize: fontSizes.heading },
  rows: { paddingTop: heightPercent(4), paddingBottom: spacing.contentEnd },
  apart: { marginTop: moderateScale(16) },
});
