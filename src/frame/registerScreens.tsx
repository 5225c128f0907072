import { Suspense, createElement, use, useEffect, type ComponentType } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { AppHeader } from '@/components/AppHeader';
import { ServerErrorView } from '@/components/ServerErrorView';
import { screenNames, type ScreenName, type ScreenProps } from '@/navigation/screenNames';
import Diet from '@/screens/Diet';
import Home from '@/screens/Home';
import Login from '@/screens/Login';
import MenuContent from '@/screens/MenuContent';
import SplashScreen from '@/screens/SplashScreen';
import Visits from '@/screens/Visits';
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

/**
 * A screen whose code, with the libraries only it uses, is loaded when it is first shown: the web
 * export puts it in a file of its own, and the first screens do not wait for it. Meanwhile the
 * platform's activity indicator stands in (it needs nothing from the network, unlike the loading
 * view's player); a load that fails (the network gone) shows the server-error view under a back
 * arrow, and the next visit tries again. On a phone every screen is in the one bundle, so they
 * are all taken at once at start and a first visit never waits.
 */
function onFirstUse(load: () => Promise<{ default: Screen }>): Screen {
  let loaded: Screen | null = null;
  let loading: Promise<Screen | null> | null = null;
  const start = () =>
    (loading ??= load().then(
      (module) => (loaded = module.default),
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
 * The screens by their registered names. The way in and the record screens that Home leads to
 * come with the app; registration, the chat and the account screens when first shown.
 */
const screens: Record<ScreenName, Screen> = {
  SelectDietSystem: onFirstUse(() => import('@/screens/SelectDietSystem')),
  SplashScreen,
  MenuContent,
  Login,
  Home,
  UpdateProfile: onFirstUse(() => import('@/screens/UpdateProfile')),
  Visits,
  Signup: onFirstUse(() => import('@/screens/Signup')),
  Profile: onFirstUse(() => import('@/screens/Profile')),
  Diet,
  ChatPeople: onFirstUse(() => import('@/screens/ChatPeople')),
  Chat: onFirstUse(() => import('@/screens/Chat')),
  SelectLanguage: onFirstUse(() => import('@/screens/SelectLanguage')),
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
