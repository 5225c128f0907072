import type { ExpoConfig } from 'expo/config';

// The theme's primary colour (src/theme/colors.ts); the config is read without the app's sources.
const primary = '#679C8A';

const config: ExpoConfig = {
  name: 'NutrivoraMobileApp',
  slug: 'nutrivora-mobile-app',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/imgs/logo.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  androidStatusBar: { backgroundColor: primary, barStyle: 'light-content' },
  ios: { supportsTablet: false, bundleIdentifier: 'com.nutrivora.mobileapp' },
  android: { package: 'com.nutrivora.mobileapp' },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'NutrivoraMobileApp',
    themeColor: primary,
    favicon: './src/assets/imgs/logo.png',
  },
  plugins: ['expo-font', 'expo-secure-store'],
};

export default config;
