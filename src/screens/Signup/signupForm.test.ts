import { checkSignup, type SignupFields } from './signupForm';

const good: SignupFields = {
  name: 'Mona',
  email: 'Mona@Example.com',
  phone: '01012345678',
  password: 'secret12',
  confirmPassword: 'secret12',
};

describe('the registration tests', () => {
  it.each<[string, Partial<SignupFields>, Partial<SignupFields>, object, boolean]>([
    ['all good', {}, {}, {}, false],
    [
      'a fresh screen',
      { name: ' ', email: ' ', phone: ' ', password: ' ', confirmPassword: ' ' },
      { name: '', email: '', phone: '', password: '', confirmPassword: '' },
      { name: 'require', email: 'require', phone: 'require', password: 'require' },
      false,
    ],
    ['a name of two letters', { name: 'Mo' }, { name: '' }, { name: 'nameLength' }, false],
    ['a name of blanks', { name: '    ' }, { name: '' }, { name: 'require' }, false],
    ['a name of three letters between blanks', { name: ' M o n ' }, {}, {}, false],
    [
      'a phone of 10 digits',
      { phone: '0101234567' },
      { phone: '' },
      { phone: 'phoneLength' },
      false,
    ],
    ['a phone of 11 characters of any kind', { phone: 'abc-def-ghi-jk' }, {}, {}, false],
    ['a blank e-mail', { email: '\t' }, { email: '' }, { email: 'require' }, false],
    ['an e-mail of no usual form', { email: 'not an address' }, {}, {}, false],
    ['a blank confirmation', { confirmPassword: '  ' }, { confirmPassword: '' }, {}, true],
  ])('%s', (_case, typed, emptied, notes, mismatch) => {
    const checked = checkSignup({ ...good, ...typed });
    expect(checked.fields).toEqual({ ...good, ...typed, ...emptied });
    expect(checked.notes).toEqual(notes);
    expect(checked.mismatch).toBe(mismatch);
    expect(checked.send).toBe(
      Object.keys(emptied).length === 0 && Object.keys(notes).length === 0 && !mismatch,
    );
  });

  it('asks for 8 password characters, even when the confirmation matches', () => {
    const checked = checkSignup({ ...good, password: 'secret7', confirmPassword: 'secret7' });
    expect(checked.notes).toEqual({ password: 'passwordLength' });
    expect(checked.fields.password).toBe('');
    expect(checked.send).toBe(false);
  });

  it('sends nothing when the password and its confirmation differ, blanks included', () => {
    const checked = checkSignup({ ...good, confirmPassword: 'secret12 ' });
    expect(checked).toMatchObject({ notes: {}, mismatch: true, send: false });
  });

  it('leaves a blank password with require, not its length note', () => {
    const checked = checkSignup({ ...good, password: '   ', confirmPassword: '   ' });
    expect(checked.notes).toEqual({ password: 'require' });
    expect(checked.fields).toMatchObject({ password: '', confirmPassword: '' });
  });
});
