import type { MenuKey } from '@/store';

import { opensScreen, visibleRows } from './menuRows';
import { shareMessage } from './share';

const ids = (signedIn: boolean) => visibleRows(signedIn).map((row) => row.testID);

describe('the side menu rows', () => {
  it('lists all nine rows for a signed-in client, in order', () => {
    expect(ids(true)).toEqual([
      'menu-HOME',
      'menu-PROFILE',
      'menu-VISITS',
      'menu-DIET',
      'menu-CHANGELANGUAGE',
      'menu-share',
      'menu-shop',
      'menu-CHAT',
      'menu-logout',
    ]);
  });

  it('lists only Home, Change Language, Share and Shop when nobody is signed in', () => {
    expect(ids(false)).toEqual(['menu-HOME', 'menu-CHANGELANGUAGE', 'menu-share', 'menu-shop']);
  });

  it.each<[MenuKey, MenuKey[], boolean]>([
    ['VISITS', ['HOME', 'VISITS'], false],
    ['HOME', ['HOME'], false],
    ['HOME', ['HOME', 'VISITS'], true],
    ['VISITS', ['HOME', 'VISITS', 'HOME'], true],
    ['HOME', [], true],
    ['PROFILE', ['PROFILE', 'DIET'], true],
  ])('choosing %s with the entries %j opens its screen: %s', (key, entries, opens) => {
    expect(opensScreen(key, entries)).toBe(opens);
  });
});

describe('the shared message', () => {
  it('is the caption and the link, each quoted, two line feeds apart', () => {
    expect(shareMessage('https://store/app')).toBe(
      '  "رابط تحميل التطبيق من متجر جوجول" \n \n "https://store/app" ',
    );
  });
});
