import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { fontsReady } from '@/components/fonts';
import { enableSideMenu, resetTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/screenNames';
import { getUser, useAppDispatch } from '@/store';
import { switchLanguage } from '@/store/language';
import { holdTaps, releaseTaps } from '@/store/notificationTaps';
import { loadLanguage, loadUser } from '@/store/persisted';
import { colors, responsiveHeight, responsiveWidth } from '@/theme';

import { LOGO_BOX } from './logoBox';
import { SPLASH_MS } from './splashWait';
import { useStartSplashHandover } from './useStartSplashHandover';

const logo = require('@/assets/imgs/logo.png');

/**
 * The logo for three seconds while the language and the remembered sign-in are restored; then
 * Home for a remembered user, Login otherwise, and after that a notification tapped meanwhile. It
 * is drawn before the fonts are in (it has no text), and leaves only once they are, however long
 * they take.
 */
export default function SplashScreen({ navigationId }: ScreenProps) {
  const dispatch = useAppDispatch();
  const logoDrawn = useStartSplashHandover();

  useEffect(() => {
    let shown = true;
    dispatch(holdTaps());
    void loadLanguage().then((stored) => {
      if (shown) dispatch(switchLanguage(stored !== 'en'));
    });
    enableSideMenu(false);
    const timer = setTimeout(async () => {
      const [record] = await Promise.all([loadUser(), fontsReady()]);
      if (!shown) return;
      if (record) dispatch(getUser(record));
      resetTo(navigationId, record ? 'Home' : 'Login');
      // A notification tapped meanwhile, or the one that started the app, is taken now: its
      // conversation opens over Home; at Login it opens nothing.
      dispatch(releaseTaps());
    }, SPLASH_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [dispatch, navigationId]);

  return (
    <View testID="screen-SplashScreen" style={styles.screen}>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        onLoad={logoDrawn}
        onError={logoDrawn}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  logo: {
    width: responsiveWidth(LOGO_BOX.widthPercent),
    height: responsiveHeight(LOGO_BOX.heightPercent),
  },
});
