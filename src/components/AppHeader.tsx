import { StyleSheet, Text, View } from 'react-native';

import { a11y, useDirection } from '@/i18n';
import { openSideMenu, pop } from '@/navigation/navigation';
import {
  colors,
  fontSizes,
  moderateScale,
  responsiveFontSize,
  responsiveHeight,
  responsiveWidth,
  shadow,
} from '@/theme';

import { IconButton } from './IconButton';
import { AntDesign, Entypo } from './icons';

type Props = {
  /** Shown as given. */
  title: string;
  /** A menu button instead of the back arrow. */
  menu?: boolean;
  /** The navigation id of the screen that holds the bar; the back arrow pops it. */
  navigationId: string;
};

/**
 * The top bar of a screen: menu button or back arrow, then the centred title, mirrored in Arabic.
 * The strip in the primary colour above it is the frame's status-bar band (App), as tall as the
 * phone's real top inset on iOS and Android alike.
 */
export function AppHeader({ title, menu = false, navigationId }: Props) {
  const { rtl, row, font } = useDirection();
  const glyph = { size: responsiveFontSize(12), color: colors.onPrimary };

  const button = menu
    ? {
        testID: 'header-menu',
        label: a11y.menu,
        onPress: () => openSideMenu(true, rtl),
        icon: <Entypo name="menu" {...glyph} />,
      }
    : {
        testID: 'header-back',
        label: a11y.back,
        onPress: () => pop(navigationId),
        icon: <AntDesign name={rtl ? 'arrowright' : 'arrowleft'} {...glyph} />,
      };

  return (
    <View style={[styles.bar, row]}>
      <IconButton
        testID={button.testID}
        label={button.label}
        style={styles.slot}
        onPress={button.onPress}
      >
        {button.icon}
      </IconButton>
      <Text testID="header-title" style={[styles.title, { fontFamily: font }]}>
        {title}
      </Text>
      {/* As wide as the button, so that the title stays in the middle of the bar. */}
      <View style={styles.slot} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: responsiveHeight(9),
    width: responsiveWidth(100),
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'space-between',
    boxShadow: `0px 2px 3px ${shadow(0.2)}`,
  },
  slot: {
    width: responsiveWidth(10),
    marginHorizontal: moderateScale(5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flexShrink: 1,
    color: colors.onPrimary,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
});
