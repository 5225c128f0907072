import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import type { UserRecord } from '@/api';
import { ScreenRoot } from '@/frame/ScreenRoot';
import { setLanguage, type Language } from '@/i18n';
import type { ScreenProps } from '@/navigation/screenNames';
import {
  changeLanguage,
  createAppStore,
  getUser,
  selectMenu,
  type AppStore,
  type MenuKey,
} from '@/store';

interface Setup<Data> {
  /** The screen instance's id, as the navigator gives it. */
  navigationId: string;
  /** The value the screen was pushed with. */
  data?: Data | null;
  /** Sets the strings table and the store's direction flag before the screen is drawn. */
  language?: Language;
  /** The record of the signed-in user, kept in the store before the screen is drawn. */
  signedIn?: UserRecord | null;
  /** The menu entries chosen, in order, before the screen is drawn. */
  menuEntries?: MenuKey[];
  /** The store to draw with, when the test prepares it itself; a new one otherwise. */
  store?: AppStore;
}

/**
 * Draws a registered screen as the frame does: inside the safe areas, with a store and the
 * direction fed from it, and the navigation id and data the navigator hands every screen. Gives
 * the store and what `render` gives.
 */
export function renderScreen<Data>(
  Screen: ComponentType<ScreenProps<Data>>,
  {
    navigationId,
    data = null,
    language,
    signedIn,
    menuEntries = [],
    store = createAppStore(),
  }: Setup<Data>,
) {
  if (language) {
    setLanguage(language);
    store.dispatch(changeLanguage(language === 'ar'));
  }
  if (signedIn !== undefined) store.dispatch(getUser(signedIn));
  for (const entry of menuEntries) store.dispatch(selectMenu(entry));
  const view = render(
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ScreenRoot store={store}>
        <Screen navigationId={navigationId} data={data} />
      </ScreenRoot>
    </SafeAreaProvider>,
  );
  return { store, view };
}
