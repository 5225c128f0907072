import * as NativeSplash from 'expo-splash-screen';

/** At program load: the platform's splash stays up until the app's own splash has drawn its logo. */
export function holdStartSplash(): void {
  void NativeSplash.preventAutoHideAsync().catch(() => undefined);
}

/** The app's splash has drawn its logo (or cannot): the platform's splash goes. */
export function releaseStartSplash(): void {
  void NativeSplash.hideAsync().catch(() => undefined);
}
