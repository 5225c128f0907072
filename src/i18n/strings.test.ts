import { Strings, a11y, setLanguage, type StringKey } from './strings';
import { texts } from './texts';

afterEach(() => setLanguage('ar'));

describe('Strings', () => {
  it('holds every key in both languages', () => {
    const keys = Object.keys(texts) as StringKey[];
    expect(keys).toHaveLength(61);
    for (const key of keys) {
      expect(texts[key].en.trim()).not.toBe('');
      expect(texts[key].ar.trim()).not.toBe('');
      expect(texts[key].ar).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it('reads each text in the current language, at the time it is read', () => {
    setLanguage('en');
    expect(Strings.login).toBe('Login');
    expect(a11y.menu).toBe('Menu');
    setLanguage('ar');
    expect(Strings.login).toBe(' تسجيل الدخول ');
    expect(a11y.menu).toBe('القائمة');
  });

  it.each([
    ['en', 'dontHaveAccount', 'Don’t have account ? '],
    ['ar', 'dontHaveAccount', ' ليس لديك حساب ؟ '],
    ['ar', 'chat', ' المحادثات '],
    ['en', 'serverError', 'enternet connection error'],
    ['ar', 'noConnection', ' لا يوجد اتصال بالانترنت '],
  ] as const)('keeps the spaces at either end (%s %s)', (language, key, text) => {
    setLanguage(language);
    expect(Strings[key]).toBe(text);
  });
});
