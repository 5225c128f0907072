import type { Profile } from './db/clients';
import { normalisePhone } from './phones';
import { texts } from './texts';
import { isCalendarDay, localDay } from './time';

type ProfileProblem =
  'nameInvalid' | 'emailInvalid' | 'phoneInvalid' | 'genderInvalid' | 'birthDateInvalid';

/** A refusal's text for the client, and its key for the staff pages' own texts. */
export type Checked<T> =
  { ok: true; value: T } | { ok: false; message: string; problem: ProfileProblem };

export interface ProfileFields {
  name: string;
  email: string;
  phone: string;
  gender: string;
  birth_date: string;
}

const PASSWORD_LENGTH = { min: 8, max: 1024 };

/**
 * The phone number is the sign-in name: it is kept and looked up in its one written form, so
 * that "010 6476 2216" and "٠١٠٦٤٧٦٢٢١٦" find the same account. Text that is no phone number
 * is looked up as typed, which finds only an account kept from before the numbers were written
 * alike.
 */
export const phoneKey = (phone: string) => normalisePhone(phone) ?? phone.trim();

/** Checks a client's profile as typed; an empty birth date means none. */
export function checkProfile(fields: ProfileFields): Checked<Profile> {
  const name = fields.name.trim();
  const email = fields.email.trim().toLowerCase();
  const phone = normalisePhone(fields.phone);
  const birthDate = fields.birth_date.trim();
  const fail = (problem: ProfileProblem) =>
    ({ ok: false, message: texts[problem], problem }) as const;
  if (!name || name.length > 100) return fail('nameInvalid');
  if (!email || email.length > 254) return fail('emailInvalid');
  if (!phone) return fail('phoneInvalid');
  if (fields.gender !== 'male' && fields.gender !== 'female') return fail('genderInvalid');
  // A day ahead is allowed: the phone's today may be the server's tomorrow.
  const tomorrow = localDay(new Date(Date.now() + 24 * 60 * 60 * 1000));
  if (birthDate && (!isCalendarDay(birthDate) || birthDate > tomorrow)) {
    return fail('birthDateInvalid');
  }
  return {
    ok: true,
    value: { name, email, phone, gender: fields.gender, birth_date: birthDate || null },
  };
}

/** The message refusing a new password, or null when it will do. */
export function checkNewPassword(password: string): string | null {
  const ok = password.length >= PASSWORD_LENGTH.min && password.length <= PASSWORD_LENGTH.max;
  return ok ? null : texts.passwordInvalid;
}
