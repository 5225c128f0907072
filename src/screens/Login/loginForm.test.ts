import { checkLogin } from './loginForm';

describe('a login attempt', () => {
  it.each([
    ['untouched fields', ' ', ' ', { phone: '', password: '', send: false }],
    ['emptied fields', '', '', { phone: '', password: '', send: false }],
    ['whitespace of every kind', ' \t\n', '\u00a0 ', { phone: '', password: '', send: false }],
    ['a blank phone', '  ', 'secret12', { phone: '', password: 'secret12', send: false }],
    ['a blank password', '01012345678', ' ', { phone: '01012345678', password: '', send: false }],
    [
      'inner blanks only count as text',
      ' 0101 ',
      'a b',
      { phone: ' 0101 ', password: 'a b', send: true },
    ],
  ])('with %s', (_name, phone, password, result) => {
    expect(checkLogin({ phone, password })).toEqual(result);
  });
});
