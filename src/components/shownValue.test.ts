import { setLanguage } from '@/i18n';

import { measurementValue, summaryValue } from './shownValue';

beforeAll(() => setLanguage('en'));

describe('shown values', () => {
  it.each([
    // value, on the home screen, on a visit card
    [undefined, 'No data', 'No data'],
    [null, 'No data', 'No data'],
    [0, '0', 'No data'],
    [false, 'false', 'No data'],
    ['', '', 'No data'],
    ['0', '0', '0'],
    [72.5, '72.5', '72.5'],
    [164, '164', '164'],
    ['2026-01-08', '2026-01-08', '2026-01-08'],
    ['الباقة الذهبية', 'الباقة الذهبية', 'الباقة الذهبية'],
  ])('%j shows %j on the home screen and %j on a visit card', (value, home, visit) => {
    expect(summaryValue(value)).toBe(home);
    expect(measurementValue(value)).toBe(visit);
  });

  it('says "No data" in the current language', () => {
    setLanguage('ar');
    expect(summaryValue(undefined)).toBe('لا توجد بيانات');
    expect(measurementValue(0)).toBe('لا توجد بيانات');
    setLanguage('en');
  });
});
