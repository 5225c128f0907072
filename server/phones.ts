import { westernDigits } from './numbers';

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
  const phone = phoneDigits(typed);
  return PHONE.test(phone) ? phone : null;
}

/** A phone number or a part of one as typed, in the one written form, for searching. */
export const phoneDigits = (typed: string) => westernDigits(typed).replace(SEPARATORS, '');
