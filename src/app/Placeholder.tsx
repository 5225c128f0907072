import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '@/components/AppHeader';
import { englishFont } from '@/i18n';
import { removeItem, useAppDispatch } from '@/store';
import { responsiveFontSize } from '@/theme';

import { useSideMenu } from './useSideMenu';
import type { ScreenName, ScreenProps } from './screenNames';

/** Stands for a screen that is registered but not built yet. */
export function Placeholder(name: ScreenName) {
  function PlaceholderScreen() {
    return (
      <View testID={`screen-${name}`} style={styles.screen}>
        <Text style={styles.name}>{name}</Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = name;
  return PlaceholderScreen;
}

/**
 * Stands for a main screen not built yet: its header with the menu button, the side menu enabled
 * on the reading side, and its menu entry removed when it goes away.
 */
export function MenuScreenPlaceholder(name: ScreenName) {
  const Body = Placeholder(name);
  function MenuScreen({ navigationId }: ScreenProps) {
    const dispatch = useAppDispatch();
    useSideMenu(navigationId);
    useEffect(() => () => dispatch(removeItem()), [dispatch]);
    return (
      <View style={styles.column}>
        <AppHeader title={name} menu navigationId={navigationId} />
        <Body />
      </View>
    );
  }
  MenuScreen.displayName = name;
  return MenuScreen;
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  name: { fontFamily: englishFont, fontSize: responsiveFontSize(6) },
});
