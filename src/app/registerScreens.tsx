import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { store } from '@/store';
import Login from '@/screens/Login';
import SplashScreen from '@/screens/SplashScreen';

import { MenuScreenPlaceholder, Placeholder } from './Placeholder';
import { screenNames, type ScreenName, type ScreenProps } from './screenNames';

/** Draws `Screen` inside the provider of the one store, handing every property through. */
export function HOC<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Registered(props: P) {
    return (
      <Provider store={store}>
        <Screen {...props} />
      </Provider>
    );
  }
  Registered.displayName = `HOC(${Screen.displayName ?? Screen.name})`;
  return Registered;
}

type Screen = ComponentType<ScreenProps<any>>;

/** The screens by their registered names; screens still to be built show their name. */
const screens: Record<ScreenName, Screen> = {
  SelectDietSystem: Placeholder('SelectDietSystem'),
  SplashScreen,
  MenuContent: Placeholder('MenuContent'),
  Login,
  Home: MenuScreenPlaceholder('Home'),
  UpdateProfile: Placeholder('UpdateProfile'),
  Visits: MenuScreenPlaceholder('Visits'),
  Signup: Placeholder('Signup'),
  Profile: MenuScreenPlaceholder('Profile'),
  Diet: MenuScreenPlaceholder('Diet'),
  ChatPeople: MenuScreenPlaceholder('ChatPeople'),
  Chat: Placeholder('Chat'),
  SelectLanguage: MenuScreenPlaceholder('SelectLanguage'),
};

export interface RegisteredScreen {
  name: ScreenName;
  component: Screen;
}

/** Registers the thirteen screens, in order, each wrapped by `HOC`. */
export function registerScreens(): readonly RegisteredScreen[] {
  return screenNames.map((name) => ({ name, component: HOC(screens[name]) }));
}
