import { arabicFontFile, englishFontFile } from './fontFiles';

export const arrabicFont = 'Almarai-Regular';
export const englishFont = 'Montserrat-Regular';

/**
 * The text fonts, by the family names the screens use; loaded before the first screen with text
 * draws. The English one is cut down to the Latin script at install (scripts/fonts.ts).
 */
export const textFonts = {
  [arrabicFont]: arabicFontFile,
  [englishFont]: englishFontFile,
};

export function fontFor(rtl: boolean): string {
  return rtl ? arrabicFont : englishFont;
}
