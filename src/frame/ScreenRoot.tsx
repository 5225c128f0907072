import { useEffect, type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { onSessionEnded } from '@/api';
import { DirectionProvider } from '@/i18n';
import { useAppSelector, type AppStore } from '@/store';
import { sessionEnded } from '@/store/sessionEnded';

/** Hands the store's direction flag down to the strings and the drawing pieces. */
function StoreDirection({ children }: { children: ReactNode }) {
  const rtl = useAppSelector((state) => state.lang.RTL);
  return <DirectionProvider value={rtl}>{children}</DirectionProvider>;
}

/**
 * What the frame gives every screen: the store, the direction fed from it, and the sign-out of a
 * client whose session the server has ended, whichever screen's request heard of it.
 */
export function ScreenRoot({ store, children }: { store: AppStore; children: ReactNode }) {
  useEffect(() => onSessionEnded((token) => store.dispatch(sessionEnded(token))), [store]);
  return (
    <Provider store={store}>
      <StoreDirection>{children}</StoreDirection>
    </Provider>
  );
}
