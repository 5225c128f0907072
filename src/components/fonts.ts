import { loadAsync } from 'expo-font';

import { textFonts } from '@/i18n';

import { iconFonts } from './icons';

/** Every font the screens draw with: the text fonts and the icon sets. */
export const fonts = { ...textFonts, ...iconFonts };

let loading: Promise<void> | null = null;

/**
 * Loads the fonts (the first call starts it) and settles once they are in. A font that fails
 * settles it too: its texts are then drawn in the system's font rather than never.
 */
export function fontsReady(): Promise<void> {
  loading ??= loadAsync(fonts).catch(() => undefined);
  return loading;
}
