export { Strings, a11y, setLanguage, getLanguage } from './strings';
export type { Language, StringKey } from './strings';
export { arrabicFont, englishFont, fontFor, textFonts } from './fonts';
export { DirectionProvider, direction, useDirection } from './direction';
export type { Direction } from './direction';
