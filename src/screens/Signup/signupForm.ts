import { countedLength } from '@/components/countedLength';
import type { StringKey } from '@/i18n';

export interface SignupFields {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
}

/** The notes that a check sets; a field it does not name keeps its note. */
export type SignupNotes = Partial<Record<'name' | 'email' | 'phone' | 'password', StringKey>>;

export interface SignupCheck {
  /** The remembered values after the checks: a failing one is emptied, which shows its note. */
  fields: SignupFields;
  notes: SignupNotes;
  /** The password and its confirmation differ: the error toast. */
  mismatch: boolean;
  send: boolean;
}

/**
 * The registration tests, in their order; a later one overrides an earlier one, so that a blank
 * value shows `require` rather than its length note. Nothing tests the e-mail's form or whether
 * the phone holds only digits.
 */
export function checkSignup(typed: SignupFields): SignupCheck {
  const length = {
    name: countedLength(typed.name),
    email: countedLength(typed.email),
    phone: countedLength(typed.phone),
    password: countedLength(typed.password),
    confirmPassword: countedLength(typed.confirmPassword),
  };
  const fields = { ...typed };
  const notes: SignupNotes = {};
  const fail = (field: keyof SignupNotes, note: StringKey) => {
    fields[field] = '';
    notes[field] = note;
  };
  if (length.name < 3) fail('name', 'nameLength');
  if (length.phone < 11) fail('phone', 'phoneLength');
  if (length.password < 8) fail('password', 'passwordLength');
  if (length.phone === 0) fail('phone', 'require');
  if (length.name === 0) fail('name', 'require');
  if (length.email === 0) fail('email', 'require');
  if (length.password === 0) fail('password', 'require');
  if (length.confirmPassword === 0) fields.confirmPassword = '';
  const mismatch = typed.password !== typed.confirmPassword;
  const send =
    length.name >= 3 &&
    length.phone >= 11 &&
    length.password >= 8 &&
    length.email > 0 &&
    length.confirmPassword > 0 &&
    !mismatch;
  return { fields, notes, mismatch, send };
}
