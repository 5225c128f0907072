import { Suspense, createElement, use, useEffect, type ComponentType } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { AppHeader } from '@/components/AppHeader';
import { ServerErrorView } from '@/components/ServerErrorView';
import { screenNames, type ScreenName, type ScreenProps } from '@/navigation/screenNames';
import Login from '@/screens/Login';
import MenuContent from '@/screens/MenuContent';
import SplashScreen from '@/screens/SplashScreen';
import { store } from '@/store';
import { colors } from '@/theme';

import { ScreenRoot } from './ScreenRoot';

/** Draws `Screen` with the one store and its direction, handing every property through. */
export function HOC<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Registered(props: P) {
    return (
      <ScreenRoot store={store}>
        <Screen {...props} />
      </ScreenRoot>
    );
  }
  Registered.displayName = `HOC(${Screen.displayName ?? Screen.name})`;
  return Registered;
}

type Screen = ComponentType<ScreenProps<any>>;
type LaterScreen = keyof typeof import('./laterScreens');

/**
 * A screen whose code, with the libraries only it uses, is loaded when it is first shown: the web
 * export puts the later screens in a file of their own (./laterScreens), and the first screens do
 * not wait for it. Meanwhile the platform's activity indicator stands in (it needs nothing from the
 * network, unlike the loading view's player); a load that fails (the network gone) shows the
 * server-error view under a back arrow, and the next visit tries again. On a phone every screen is
 * in the one bundle, so they are all taken at once at start and a first visit never waits.
 */
function onFirstUse(name: LaterScreen): Screen {
  let loaded: Screen | null = null;
  let loading: Promise<Screen | null> | null = null;
  const start = () =>
    (loading ??= import('./laterScreens').then(
      (module) => (loaded = module[name]),
      () => null,
    ));

  function Body(props: ScreenProps) {
    const Loaded = loaded ?? use(start());
    useEffect(() => {
      // A failed load is tried again on the next visit.
      if (!Loaded) loading = null;
    }, [Loaded]);
    // The screen is loaded once and kept, so it is the same component at every draw.
    return createElement(Loaded ?? Unavailable, props);
  }
  function LoadedOnFirstUse(props: ScreenProps) {
    return (
      <Suspense fallback={<Waiting />}>
        <Body {...props} />
      </Suspense>
    );
  }
  if (Platform.OS !== 'web') void start();
  return LoadedOnFirstUse;
}

/** Stands in for a screen while its code comes. */
function Waiting() {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

/** Stands in for a screen whose code could not be loaded. */
function Unavailable({ navigationId }: ScreenProps) {
  return (
    <View style={styles.unavailable}>
      <AppHeader title="" navigationId={navigationId} />
      <ServerErrorView />
    </View>
  );
}

/**
 * The screens by their registered names: the way in and the side menu (drawn in its panes from the
 * start) come with the app, the rest when first shown.
 */
const screens: Record<ScreenName, Screen> = {
  SelectDietSystem: onFirstUse('SelectDietSystem'),
  SplashScreen,
  MenuContent,
  Login,
  Home: onFirstUse('Home'),
  UpdateProfile: onFirstUse('UpdateProfile'),
  Visits: onFirstUse('Visits'),
  Signup: onFirstUse('Signup'),
  Profile: onFirstUse('Profile'),
  Diet: onFirstUse('Diet'),
  ChatPeople: onFirstUse('ChatPeople'),
  Chat: onFirstUse('Chat'),
  SelectLanguage: onFirstUse('SelectLanguage'),
};

export interface RegisteredScreen {
  name: ScreenName;
  component: Screen;
}

/** Registers the thirteen screens, in order, each wrapped by `HOC`. */
export function registerScreens(): readonly RegisteredScreen[] {
  return screenNames.map((name) => ({ name, component: HOC(screens[name]) }));
}

const styles = StyleSheet.create({
  unavailable: { flex: 1, backgroundColor: colors.surface },
  waiting: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
