// Build-time settings. Expo inlines every `process.env.EXPO_PUBLIC_*` read below when the app is
// bundled, so each one must stay a literal member access.
import { Platform } from 'react-native';

/**
 * Development image-host account; the practice server's own image host accepts it. Its secret is
 * not here: the app holds a secret only when a build is given one.
 */
export const DEV_IMAGE_HOST = {
  apiKey: '123456789012345',
  cloudName: 'nutrivora',
} as const;

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function defaultServerRoot(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/`;
  }
  // A phone in development reaches the practice server on the developer's machine; the Android
  // emulator sees that machine as 10.0.2.2.
  return Platform.OS === 'android' ? 'http://10.0.2.2:8080/' : 'http://localhost:8080/';
}

function setting(value: string | undefined): string | undefined {
  return value && value.trim() !== '' ? value.trim() : undefined;
}

/** Scheme, host and a trailing "/" of the practice server. */
export const SERVER_ROOT = withSlash(
  setting(process.env.EXPO_PUBLIC_SERVER_ROOT) ?? defaultServerRoot(),
);

/** The API base: every endpoint but the message list hangs under it. */
export const BASE_END_POINT = `${SERVER_ROOT}api/v2/`;

/** The image host's upload base; its path ends in "/v1_1/". */
export const IMAGE_HOST_API_BASE = withSlash(
  setting(process.env.EXPO_PUBLIC_IMAGE_HOST_API_BASE) ?? `${SERVER_ROOT}v1_1/`,
);
export const IMAGE_HOST_API_KEY =
  setting(process.env.EXPO_PUBLIC_IMAGE_HOST_API_KEY) ?? DEV_IMAGE_HOST.apiKey;
export const IMAGE_HOST_CLOUD_NAME =
  setting(process.env.EXPO_PUBLIC_IMAGE_HOST_CLOUD_NAME) ?? DEV_IMAGE_HOST.cloudName;

/** Who signs an upload: the practice server at an address, or the app with the API secret. */
export type Signing = { by: 'server'; signUrl: string } | { by: 'device'; apiSecret: string };

/**
 * The app signs uploads itself only when it is built with the API secret and without an explicit
 * sign address (for image hosts whose server cannot sign); every other build asks the server, so
 * that the secret never ships inside the app.
 */
export function chooseSigning(
  apiSecret: string | undefined,
  signUrl: string | undefined,
  serverRoot: string,
): Signing {
  if (apiSecret && !signUrl) return { by: 'device', apiSecret };
  return { by: 'server', signUrl: signUrl ?? `${serverRoot}api/v2/media/sign` };
}

export const IMAGE_HOST_SIGNING = chooseSigning(
  setting(process.env.EXPO_PUBLIC_IMAGE_HOST_API_SECRET),
  setting(process.env.EXPO_PUBLIC_IMAGE_HOST_SIGN_URL),
  SERVER_ROOT,
);

/** The app's store listing (shared by the side menu) and the practice's web shop. */
export const STORE_LINK =
  setting(process.env.EXPO_PUBLIC_STORE_LINK) ??
  'https://play.google.com/store/apps/details?id=com.nutrivora.mobileapp';
export const SHOP_LINK =
  setting(process.env.EXPO_PUBLIC_SHOP_LINK) ?? 'https://shop.nutrivora.example/';

/**
 * The practice's Expo project (EAS), which a phone's Expo push token belongs to; without one the
 * phone gets no push token, and so no notifications.
 */
export const EAS_PROJECT_ID = setting(process.env.EXPO_PUBLIC_EAS_PROJECT_ID);
