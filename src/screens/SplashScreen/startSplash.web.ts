// The exported page holds a static copy of the splash's logo (scripts/buildWeb.ts), drawn with
// the page before any script has run, above the app and exactly where the splash draws its own.
// It is taken out of the page once the splash's logo is drawn, so that nothing flickers between
// the two.

export const START_SPLASH_ID = 'start-splash';

export function holdStartSplash(): void {}

export function releaseStartSplash(): void {
  document.getElementById(START_SPLASH_ID)?.remove();
}
