import { countedLength } from '@/components/countedLength';
import type { StringKey } from '@/i18n';

export interface ProfileFields {
  name: string;
  email: string;
  phone: string;
  password: string;
}

export interface ProfileCheck {
  /** The values after the checks: a failing name, e-mail or phone is emptied from its field. */
  fields: ProfileFields;
  /** The note under the password field while the password value is empty; null keeps it. */
  passwordNote: StringKey | null;
  send: boolean;
}

/**
 * The update's seven checks, in their order; a later one overrides an earlier one. The password
 * asks for 6 characters here. Nothing tests the e-mail's form.
 */
export function checkProfile(typed: ProfileFields): ProfileCheck {
  const length = {
    name: countedLength(typed.name),
    email: countedLength(typed.email),
    phone: countedLength(typed.phone),
    password: countedLength(typed.password),
  };
  const fields = { ...typed };
  let passwordNote: StringKey | null = null;
  if (length.name < 3) fields.name = '';
  if (length.phone < 11) fields.phone = '';
  if (length.password < 6) {
    fields.password = '';
    passwordNote = 'passwordLength';
  }
  if (length.phone === 0) fields.phone = '';
  if (length.name === 0) fields.name = '';
  if (length.email === 0) fields.email = '';
  if (length.password === 0) passwordNote = 'require';
  const send = length.password >= 6 && length.name >= 3 && length.phone >= 11 && length.email >= 1;
  return { fields, passwordNote, send };
}
