/** A value is blank when nothing is left of it once every whitespace character is removed. */
export function isBlank(value: string): boolean {
  return value.replace(/\s/g, '') === '';
}

export interface LoginFields {
  phone: string;
  password: string;
}

/**
 * A login attempt: a blank field becomes empty, which shows its note; the values go out as
 * typed, whitespace included, only when neither is blank.
 */
export function checkLogin({ phone, password }: LoginFields): LoginFields & { send: boolean } {
  return {
    phone: isBlank(phone) ? '' : phone,
    password: isBlank(password) ? '' : password,
    send: !isBlank(phone) && !isBlank(password),
  };
}
