import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { DirectionProvider } from '@/i18n';
import { useAppSelector, type AppStore } from '@/store';

/** Hands the store's direction flag down to the strings and the drawing pieces. */
function StoreDirection({ children }: { children: ReactNode }) {
  const rtl = useAppSelector((state) => state.lang.RTL);
  return <DirectionProvider value={rtl}>{children}</DirectionProvider>;
}

/** What the frame gives every screen: the store, and the direction fed from it. */
export function ScreenRoot({ store, children }: { store: AppStore; children: ReactNode }) {
  return (
    <Provider store={store}>
      <StoreDirection>{children}</StoreDirection>
    </Provider>
  );
}
