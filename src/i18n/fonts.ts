import { Almarai_400Regular } from '@expo-google-fonts/almarai/400Regular';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';

export const arrabicFont = 'Almarai-Regular';
export const englishFont = 'Montserrat-Regular';

/** The text fonts, by the family names the screens use; loaded before the first screen draws. */
export const textFonts = {
  [arrabicFont]: Almarai_400Regular,
  [englishFont]: Montserrat_400Regular,
};

export function fontFor(rtl: boolean): string {
  return rtl ? arrabicFont : englishFont;
}
