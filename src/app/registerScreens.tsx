import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { store } from '@/store';
import Chat from '@/screens/Chat';
import ChatPeople from '@/screens/ChatPeople';
import Diet from '@/screens/Diet';
import Home from '@/screens/Home';
import Login from '@/screens/Login';
import MenuContent from '@/screens/MenuContent';
import Profile from '@/screens/Profile';
import SelectDietSystem from '@/screens/SelectDietSystem';
import SelectLanguage from '@/screens/SelectLanguage';
import Signup from '@/screens/Signup';
import SplashScreen from '@/screens/SplashScreen';
import UpdateProfile from '@/screens/UpdateProfile';
import Visits from '@/screens/Visits';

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

/** The screens by their registered names. */
const screens: Record<ScreenName, Screen> = {
  SelectDietSystem,
  SplashScreen,
  MenuContent,
  Login,
  Home,
  UpdateProfile,
  Visits,
  Signup,
  Profile,
  Diet,
  ChatPeople,
  Chat,
  SelectLanguage,
};

export interface RegisteredScreen {
  name: ScreenName;
  component: Screen;
}

/** Registers the thirteen screens, in order, each wrapped by `HOC`. */
export function registerScreens(): readonly RegisteredScreen[] {
  return screenNames.map((name) => ({ name, component: HOC(screens[name]) }));
}
