import type { ExpoConfig } from 'expo/config';

import { colors } from './src/theme/colors';

const config: ExpoConfig = {
  name: 'NutrivoraMobileApp',
  slug: 'nutrivora-mobile-app',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/imgs/logo.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  androidStatusBar: { backgroundColor: colors.primary, barStyle: 'light-content' },
  ios: { supportsTablet: false, bundleIdentifier: 'com.nutrivora.mobileapp' },
  android: { package: 'com.nutrivora.mobileapp' },
  web: { bundler: 'metro', output: 'single', name: 'NutrivoraMobileApp', themeColor: colors.primary },
  plugins: ['expo-font', 'expo-secure-store'],
};

export default config;
