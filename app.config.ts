import { existsSync } from 'node:fs';

import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

// The theme's primary colour (src/theme/colors.ts); the config is read without the app's sources.
const primary = '#679C8A';
const white = '#ffffff';

// The practice's Expo project, which the phones' push tokens belong to (EAS builds read it here),
// and its Firebase app, through which Android phones get theirs.
const easProjectId = process.env.EXPO_PUBLIC_EAS_PROJECT_ID?.trim() || undefined;
const googleServicesFile = existsSync('./google-services.json')
  ? './google-services.json'
  : undefined;

/**
 * Android lays an app out right-to-left by itself on a phone set to Arabic unless the app says it
 * does not support it. Every screen mirrors itself by the direction flag instead.
 */
const withoutAndroidRtl: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    for (const application of manifest.modResults.manifest.application ?? []) {
      application.$['android:supportsRtl'] = 'false';
    }
    return manifest;
  });

/** Why the app asks for the photo library and the camera: iOS shows these in the phone's language. */
const permissionTexts = {
  en: {
    NSPhotoLibraryUsageDescription:
      'Choose a picture to send to your dietitian or to use on your profile.',
    NSCameraUsageDescription: 'Take a picture for your profile.',
  },
  ar: {
    NSPhotoLibraryUsageDescription:
      'اختر صورة لإرسالها إلى أخصائي التغذية أو لاستخدامها في ملفك الشخصي.',
    NSCameraUsageDescription: 'التقط صورة لملفك الشخصي.',
  },
};

const config: ExpoConfig = {
  name: 'NutrivoraMobileApp',
  slug: 'nutrivora-mobile-app',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/imgs/icon.png',
  userInterfaceStyle: 'light',
  // Behind the app's own views; set on the native root by expo-system-ui.
  backgroundColor: white,
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.nutrivora.mobileapp',
    // The system's texts (the permission questions) follow the phone's language.
    infoPlist: { CFBundleAllowMixedLocalizations: true },
  },
  locales: { ar: { ios: permissionTexts.ar }, en: { ios: permissionTexts.en } },
  android: {
    package: 'com.nutrivora.mobileapp',
    ...(googleServicesFile ? { googleServicesFile } : {}),
    adaptiveIcon: {
      foregroundImage: './src/assets/imgs/adaptive-icon.png',
      backgroundColor: white,
    },
  },
  ...(easProjectId ? { extra: { eas: { projectId: easProjectId } } } : {}),
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'NutrivoraMobileApp',
    themeColor: primary,
    favicon: './src/assets/imgs/logo.png',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-system-ui',
    // The platform's own layout direction is pinned off on both platforms (Info.plist and
    // strings.xml); the app also pins it at start.
    ['expo-localization', { supportsRTL: false }],
    // Pictures for the chat and the profile come from the gallery or the camera; iOS asks with
    // these texts, and no sound is ever recorded.
    [
      'expo-image-picker',
      {
        photosPermission: permissionTexts.en.NSPhotoLibraryUsageDescription,
        cameraPermission: permissionTexts.en.NSCameraUsageDescription,
        microphonePermission: false,
      },
    ],
    // The practice's replies and visit reminders: Android's small icon is the monochrome logo,
    // tinted in the primary colour (the channels are made by the app); iOS gets the push
    // entitlement.
    ['expo-notifications', { icon: './src/assets/imgs/notification-icon.png', color: primary }],
    // The native splash shows the logo on white until the fonts are in (App).
    [
      'expo-splash-screen',
      { image: './src/assets/imgs/logo.png', imageWidth: 200, backgroundColor: white },
    ],
  ],
};

export default withoutAndroidRtl(config);
