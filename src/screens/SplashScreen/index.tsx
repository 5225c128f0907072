import { Image, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/app/screenNames';
import { responsiveHeight, responsiveWidth } from '@/theme';

const logo = require('@/assets/imgs/logo.png');

export default function SplashScreen(_props: ScreenProps) {
  return (
    <View testID="screen-SplashScreen" style={styles.screen}>
      <Image source={logo} style={styles.logo} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  logo: { width: responsiveWidth(60), height: responsiveHeight(30) },
});
