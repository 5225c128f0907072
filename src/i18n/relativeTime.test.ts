import dayjs from 'dayjs';

import { relativeTime } from './relativeTime';

const NOW = Date.parse('2026-03-10T12:00:00Z');

describe('the relative time of a message', () => {
  it.each([
    ['2026-03-10T11:59:30Z', 'a few seconds ago', 'منذ ثانية واحدة'],
    ['2026-03-10T11:55:00Z', '5 minutes ago', 'منذ 5 دقائق'],
    ['2026-03-10T09:00:00Z', '3 hours ago', 'منذ 3 ساعات'],
    ['2026-03-01T12:00:00Z', '9 days ago', 'منذ 9 أيام'],
    ['2025-11-10T12:00:00Z', '4 months ago', 'منذ 4 أشهر'],
    ['2023-03-10T12:00:00Z', '3 years ago', 'منذ 3 أعوام'],
    ['2026-03-12T12:00:00Z', 'in 2 days', 'بعد 2 أيام'],
  ])('%s', (time, english, arabic) => {
    expect(relativeTime(time, false, NOW)).toBe(english);
    expect(relativeTime(time, true, NOW)).toBe(arabic);
  });

  it.each([undefined, '', 'yesterday', '2026-13-45T99:00:00Z'])(
    'gives the empty text for a time it cannot read: %p',
    (time) => {
      expect(relativeTime(time, true, NOW)).toBe('');
    },
  );

  it("leaves the library's global locale alone", () => {
    relativeTime('2026-03-01T12:00:00Z', true, NOW);
    expect(dayjs.locale()).toBe('en');
  });
});
