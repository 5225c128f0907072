import { Almarai_400Regular } from '@expo-google-fonts/almarai/400Regular';

export const arrabicFont = 'Almarai-Regular';
export const englishFont = 'Montserrat-Regular';

/**
 * The text fonts, by the family names the screens use; loaded before the first screen draws. The
 * English one is cut down to the Latin script at install (scripts/fonts.ts).
 */
export const textFonts = {
  [arrabicFont]: Almarai_400Regular,
  [englishFont]: require('./generated/Montserrat-Regular.ttf'),
};

export function fontFor(rtl: boolean): string {
  return rtl ? arrabicFont : englishFont;
}
