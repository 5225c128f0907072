import { useState } from 'react';
import { Platform, StatusBar as NativeStatusBar, StyleSheet, View } from 'react-native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Toast from 'react-native-toast-message';

import { iconFonts } from '@/components/icons';
import { toastConfig } from '@/components/toast';
import { textFonts } from '@/i18n';
import { colors, responsiveWidth } from '@/theme';

import { defaultOptions } from './defaultOptions';
import { APP_STACK, navigationRef, type StackParams } from './navigation';
import { registerScreens } from './registerScreens';
import { SideMenu } from './SideMenu';
import { resetPanes } from './sideMenuState';

// At program load: the store (imported above) exists, and the screens are registered.
const registry = registerScreens();
const MenuContent = registry.find(({ name }) => name === 'MenuContent')!.component;

const Stack = createStackNavigator<StackParams>();

/** The navigator's screens: each registered screen gets its navigation id and `data`. */
const stackScreens = registry.map(({ name, component: Screen }) => {
  function Route({ route }: StackScreenProps<StackParams>) {
    return <Screen navigationId={route.key} data={route.params?.data ?? null} />;
  }
  Route.displayName = `Route(${name})`;
  return <Stack.Screen key={name} name={name} component={Route} />;
});

/** `AppStack` starts at SplashScreen, whose navigation id is "SplashScreen". */
const splashRoute = { name: 'SplashScreen', key: 'SplashScreen' };
const initialState: InitialState = { routes: [splashRoute] };

const fonts = { ...textFonts, ...iconFonts };

/**
 * The root laid out at every launch: the side-menu root `slideMenu` with a `MenuContent` pane on
 * each side around `AppStack`. The store outlives it, so a relaunch keeps what the store holds.
 */
export function App() {
  const [fontsLoaded] = useFonts(fonts);
  // Once per launch, before anything draws: the new root starts with both panes closed.
  useState(resetPanes);
  if (!fontsLoaded) return null;
  return (
    <GestureHandlerRootView style={styles.root}>
      <StatusBar style="light" />
      <View style={styles.statusBar} />
      <SideMenu
        width={responsiveWidth(82)}
        left={<MenuContent navigationId={`${APP_STACK}.left`} data={null} />}
        right={<MenuContent navigationId={`${APP_STACK}.right`} data={null} />}
      >
        <NavigationContainer ref={navigationRef} initialState={initialState}>
          <Stack.Navigator id={APP_STACK} screenOptions={defaultOptions}>
            {stackScreens}
          </Stack.Navigator>
        </NavigationContainer>
      </SideMenu>
      <Toast config={toastConfig} />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  // Android draws the app under its status bar; this band gives the bar the primary colour.
  statusBar: {
    height: Platform.OS === 'android' ? (NativeStatusBar.currentHeight ?? 0) : 0,
    backgroundColor: colors.primary,
  },
});
