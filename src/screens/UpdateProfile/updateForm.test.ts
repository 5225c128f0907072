import { checkProfile, type ProfileFields } from './updateForm';

const good: ProfileFields = {
  name: 'Mona Hassan',
  email: 'MONA@example.com',
  phone: '01012345678',
  password: 'secret',
};

describe("the profile update's checks", () => {
  it.each<[string, Partial<ProfileFields>, Partial<ProfileFields>, string | null]>([
    ['all good, with a 6-character password', {}, {}, null],
    ['the password untouched (a single blank)', { password: ' ' }, { password: '' }, 'require'],
    ['a password of 5', { password: 'abcde' }, { password: '' }, 'passwordLength'],
    ['a password of 7', { password: 'abcdefg' }, {}, null],
    ['a name of two letters', { name: 'Mo' }, { name: '' }, null],
    ['a name of blanks', { name: '   ' }, { name: '' }, null],
    ['a phone of 10 digits', { phone: '0101234567' }, { phone: '' }, null],
    ['a phone of 11 characters of any kind', { phone: 'a b c d e f g h i j k' }, {}, null],
    ['an empty e-mail', { email: '' }, { email: '' }, null],
    ['a blank e-mail', { email: '  ' }, { email: '' }, null],
    ['an e-mail of no usual form', { email: 'x' }, {}, null],
    [
      'everything wanting',
      { name: '', email: '', phone: '', password: '' },
      { name: '', email: '', phone: '', password: '' },
      'require',
    ],
  ])('%s', (_case, typed, emptied, passwordNote) => {
    const checked = checkProfile({ ...good, ...typed });
    expect(checked.fields).toEqual({ ...good, ...typed, ...emptied });
    expect(checked.passwordNote).toBe(passwordNote);
    expect(checked.send).toBe(Object.keys(emptied).length === 0);
  });
});
