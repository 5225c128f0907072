/** Arabic-Indic (U+0660…) and Eastern Arabic-Indic, or Persian, (U+06F0…) digits. */
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** The text with its Arabic-Indic and Persian digits written as Latin digits. */
export const westernDigits = (text: string) =>
  text.replace(EASTERN_DIGITS, (digit) => String(digit.charCodeAt(0) & 0xf));

/** A point, a comma, or the Arabic decimal separator (U+066B) between whole and fraction. */
const DECIMAL = /^(\d+)(?:[.,\u066b](\d+))?$/;

/**
 * A decimal number as people type it, in Latin or Arabic-Indic digits, with a point, a comma or
 * the Arabic decimal separator: "72.5", "72,5" and "٧٢٫٥" are 72.5. Invisible format marks (the
 * right-to-left mark an Arabic keyboard adds) are left out. Null for anything else: a sign,
 * thousands separators, two marks.
 */
export function parseDecimal(typed: string): number | null {
  const match = DECIMAL.exec(westernDigits(typed.replace(/\p{Cf}/gu, '').trim()));
  if (!match) return null;
  return Number(match[2] === undefined ? match[1] : `${match[1]}.${match[2]}`);
}
