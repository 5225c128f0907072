// The text fonts' files in the browser: WOFF2 copies made at install (scripts/fonts.ts), which
// travel compressed and are preloaded by the exported page (scripts/buildWeb.ts).
export const arabicFontFile: number = require('./generated/Almarai-Regular.woff2');
export const englishFontFile: number = require('./generated/Montserrat-Regular.woff2');
