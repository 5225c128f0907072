import dayjs from 'dayjs';
import 'dayjs/locale/ar';

import { formatDay, parseDay } from './dates';
import { setLanguage, type Language } from './strings';

describe.each<Language>(['ar', 'en'])('calendar days in %s', (language) => {
  beforeAll(() => {
    setLanguage(language);
    // Even a date library switched to Arabic changes no digit.
    dayjs.locale(language);
  });
  afterAll(() => {
    dayjs.locale('en');
  });

  it.each([
    [new Date(1990, 4, 7), '1990-05-07'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new Date(2000, 0, 1, 0, 0, 0), '2000-01-01'],
    [new Date(987, 1, 3), '0987-02-03'],
  ])('writes %s as %s, with Latin digits', (date, text) => {
    expect(formatDay(date)).toBe(text);
  });

  it('reads back the day it wrote', () => {
    const day = parseDay('1988-02-29');
    expect(day && formatDay(day)).toBe('1988-02-29');
  });

  it.each(['', '1990-5-7', '1990-02-30', '١٩٩٠-٠٥-٠٧', '1990-05-07T00:00', 'x'])(
    'reads %j as no day',
    (text) => {
      expect(parseDay(text)).toBeNull();
    },
  );
});
