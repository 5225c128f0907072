import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { fonts, fontsReady } from '@/components/fonts';
import { KeyboardProvider } from '@/components/keyboard';
import { toastConfig } from '@/components/toast';
import { APP_STACK, navigationRef, type StackParams } from '@/navigation/navigation';
import { resetPanes } from '@/navigation/sideMenuState';
import { holdStartSplash } from '@/screens/SplashScreen/startSplash';
import { store } from '@/store';
import { startNotifications } from '@/store/startNotifications';
import { colors, moderateScale, responsiveWidth } from '@/theme';

import { defaultOptions } from './defaultOptions';
import { GestureRoot } from './GestureRoot';
import { pinLayoutDirection } from './pinLayoutDirection';
import { registerScreens } from './registerScreens';
import { SideMenu } from './SideMenu';
import { useWebPage } from './webPage';

// At program load, before anything is drawn: the platform's own layout direction is pinned to
// left-to-right, the platform's splash stays up until the app's own splash has drawn its logo, the
// fonts are asked for, the store (imported above) exists, the phone's notifications are set up, and
// the screens are registered.
pinLayoutDirection();
holdStartSplash();
void fontsReady();
startNotifications(store);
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

/**
 * The safe areas, in this one place for every screen: a band in the primary colour under the
 * status bar (the notch and the Dynamic Island on iOS), and the bottom kept clear of Android's
 * navigation bar and iOS's home indicator. The panes and the toasts stay inside them too.
 */
function Frame({ fontsIn }: { fontsIn: boolean }) {
  const insets = useSafeAreaInsets();
  useWebPage();
  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]}>
      <StatusBar style="light" />
      <View style={[styles.statusBar, { height: insets.top }]} />
      <SideMenu
        width={responsiveWidth(82)}
        // The panes hold texts, so they are drawn once the fonts are in; the splash, which keeps
        // them shut, waits for the fonts too before it leaves.
        left={fontsIn && <MenuContent navigationId={`${APP_STACK}.left`} data={null} />}
        right={fontsIn && <MenuContent navigationId={`${APP_STACK}.right`} data={null} />}
      >
        <NavigationContainer
          ref={navigationRef}
          initialState={initialState}
          // The browser tab's title follows the language (webPage), not the route names.
          documentTitle={{ enabled: false }}
        >
          <Stack.Navigator id={APP_STACK} screenOptions={defaultOptions}>
            {stackScreens}
          </Stack.Navigator>
        </NavigationContainer>
      </SideMenu>
      <Toast
        config={toastConfig}
        topOffset={insets.top + moderateScale(4)}
        bottomOffset={insets.bottom + moderateScale(4)}
      />
    </View>
  );
}

/**
 * The root laid out at every launch: the side-menu root `slideMenu` with a `MenuContent` pane on
 * each side around `AppStack`. The store outlives it, so a relaunch keeps what the store holds.
 * It draws at once: the splash shows no text, so it does not wait for the fonts, which every
 * screen after it needs (SplashScreen waits for them before it leaves).
 */
export function App() {
  const [fontsLoaded, fontError] = useFonts(fonts);
  // A font that fails to load leaves its texts in the system's font rather than a blank app.
  const fontsIn = fontsLoaded || fontError != null;
  // Once per launch, before anything draws: the new root starts with both panes closed.
  useState(resetPanes);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <GestureRoot style={styles.root}>
        <KeyboardProvider>
          <Frame fontsIn={fontsIn} />
        </KeyboardProvider>
      </GestureRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  statusBar: { backgroundColor: colors.primary },
});
