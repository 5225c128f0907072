// The page around the web app follows the language: `lang` and `dir` of the document, and a
// localized title in the browser tab.
import { useEffect, useSyncExternalStore } from 'react';

import { Strings, type StringKey } from '@/i18n';
import { navigationRef } from '@/navigation/navigation';
import type { ScreenName } from '@/navigation/screenNames';
import { store } from '@/store';

const APP_NAME = 'NutrivoraMobileApp';

/** The string that names each screen in the tab's title; the splash shows the app's name alone. */
const screenTitles: Partial<Record<ScreenName, StringKey>> = {
  Login: 'login',
  Signup: 'signup',
  SelectDietSystem: 'selectYourSystem',
  SelectLanguage: 'language',
  Home: 'home',
  Visits: 'visits',
  Diet: 'diet',
  ChatPeople: 'chatRooms',
  Chat: 'chat',
  Profile: 'profile',
  UpdateProfile: 'updateProfile',
};

function pageTitle(screen: ScreenName | undefined): string {
  const key = screen && screenTitles[screen];
  return key ? `${Strings[key].trim()} · ${APP_NAME}` : APP_NAME;
}

const readRtl = () => store.getState().lang.RTL;

export function useWebPage(): void {
  const rtl = useSyncExternalStore(store.subscribe, readRtl);
  useEffect(() => {
    const page = document.documentElement;
    page.lang = rtl ? 'ar' : 'en';
    page.dir = rtl ? 'rtl' : 'ltr';
    // The app mirrors itself by the direction flag, as it does on phones, so its own layout
    // direction stays left-to-right under the page's (the body also holds the overlays' portals).
    document.body.dir = 'ltr';
    const retitle = () => {
      document.title = pageTitle(navigationRef.getCurrentRoute()?.name);
    };
    retitle();
    return navigationRef.addListener('state', retitle);
  }, [rtl]);
}
