// The text fonts' files on Android and iOS, TrueType; the browser takes WOFF2 (fontFiles.web.ts).
import { Almarai_400Regular } from '@expo-google-fonts/almarai/400Regular';

export const arabicFontFile: number = Almarai_400Regular;
export const englishFontFile: number = require('./generated/Montserrat-Regular.ttf');
