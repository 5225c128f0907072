/** Arabic-Indic (U+0660…) and Eastern Arabic-Indic, or Persian, (U+06F0…) digits. */
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
/**
 * What people and keyboards put between the digits of a phone number: blanks of every width,
 * dashes of every length, dots, parentheses, and invisible format marks such as the
 * right-to-left mark or a zero-width space.
 */
const SEPARATORS = /[\s\p{Cf}\p{Pd}\u2212.()]/gu;
/** A phone number: 6 to 15 digits (the longest international number), a leading "+" kept. */
const PHONE = /^\+?[0-9]{6,15}$/;

/**
 * The one written form of a phone number, used to store, find and compare accounts: digits in
 * Latin, with the separators and invisible marks left out. Null for what is not a phone number.
 */
export function normalisePhone(typed: string): string | null {
  const phone = typed
    .replace(EASTERN_DIGITS, (digit) => String(digit.charCodeAt(0) & 0xf))
    .replace(SEPARATORS, '');
  return PHONE.test(phone) ? phone : null;
}
