import { useEffect } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Strings, arrabicFont, useDirection } from '@/i18n';
import { enableSideMenu, resetTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/screenNames';
import { removeItem, useAppDispatch } from '@/store';
import { colors, fontSizes, moderateScale, responsiveHeight, responsiveWidth } from '@/theme';

const logo = require('@/assets/imgs/logo.png');

/** The one diet system on offer, named in Arabic in both languages. */
const FREE_SYSTEM = 'نظام مجانى';

/** Where a newly registered client chooses their diet system: the free one leads Home. */
export default function SelectDietSystem({ navigationId }: ScreenProps) {
  const dispatch = useAppDispatch();
  const dir = useDirection();

  useEffect(() => {
    enableSideMenu(false);
    return () => dispatch(removeItem());
  }, [dispatch]);

  return (
    <View testID="screen-SelectDietSystem" style={styles.screen}>
      <Image source={logo} style={styles.logo} resizeMode="contain" />
      <Text style={[styles.heading, dir.text]}>{Strings.selectYourSystem}</Text>
      <TouchableOpacity
        testID="diet-system-free"
        accessibilityRole="button"
        style={styles.choice}
        onPress={() => resetTo(navigationId, 'Home')}
      >
        <Text style={styles.choiceLabel}>{FREE_SYSTEM}</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: colors.surface },
  logo: {
    width: responsiveWidth(65),
    height: responsiveHeight(20),
    marginTop: moderateScale(10),
  },
  heading: {
    alignSelf: 'stretch',
    marginHorizontal: responsiveWidth(5),
    marginTop: moderateScale(8),
    color: colors.text,
    fontWeight: 'bold',
    fontSize: fontSizes.large,
  },
  choice: {
    width: responsiveWidth(90),
    paddingVertical: moderateScale(6),
    marginTop: moderateScale(8),
    borderBottomWidth: 2,
    borderBottomColor: colors.primary,
  },
  choiceLabel: {
    color: colors.primary,
    fontFamily: arrabicFont,
    fontSize: fontSizes.large,
    textAlign: 'center',
  },
});
