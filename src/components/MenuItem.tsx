import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useDirection } from '@/i18n';
import {
  colors,
  fontSizes,
  heightPercent,
  iconSizes,
  responsiveHeight,
  widthPercent,
} from '@/theme';

import { AntDesign, Entypo, FontAwesome, FontAwesome5, Foundation } from './icons';
import type { IconName } from './icons';

const iconSets = { AntDesign, Entypo, FontAwesome, FontAwesome5, Foundation };
type MenuIconSet = keyof typeof iconSets;

/** An icon of one of the menu's sets, by its glyph name in that set. */
export type IconRef = { [S in MenuIconSet]: { set: S; name: IconName<S> } }[MenuIconSet];

/** The icon fonts' own size, which the logout row keeps. */
const ICON_FONT_SIZE = 12;

type RowProps = {
  testID: string;
  icon: IconRef;
  text: string;
  onPress: () => void;
};

type Look = { height: number; iconSize: number; weight: '500' | '600' };

function Row({ testID, icon, text, onPress, look }: RowProps & { look: Look }) {
  const { row, leading, font } = useDirection();
  // The sets differ only in their glyph names, which `IconRef` has already checked.
  const Icon = iconSets[icon.set] as typeof AntDesign;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { height: look.height }]}
    >
      <View style={[styles.block, row, { alignSelf: leading }]}>
        <View style={styles.iconBox}>
          <Icon
            name={icon.name as IconName<'AntDesign'>}
            size={look.iconSize}
            color={colors.onPrimary}
          />
        </View>
        <Text style={[styles.text, { fontFamily: font, fontWeight: look.weight }]}>{text}</Text>
      </View>
    </TouchableOpacity>
  );
}

/** A side-menu row that opens a screen: its icon, then its text, at the reading side. */
export function MenuItem(props: RowProps) {
  return (
    <Row
      {...props}
      look={{ height: heightPercent(8), iconSize: iconSizes.inline, weight: '600' }}
    />
  );
}

/**
 * A side-menu row of an action (share, shop, log out): the same look with lighter text; its icon
 * size is its own, the icon font's default when not given.
 */
export function MenuAction({
  iconSize = ICON_FONT_SIZE,
  ...props
}: RowProps & { iconSize?: number }) {
  return <Row {...props} look={{ height: responsiveHeight(8), iconSize, weight: '500' }} />;
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center' },
  block: { width: widthPercent(60), alignItems: 'center' },
  iconBox: { width: widthPercent(8), alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.onPrimary, fontSize: fontSizes.heading },
});
