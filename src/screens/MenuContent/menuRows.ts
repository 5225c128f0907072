import type { IconRef } from '@/components/MenuItem';
import type { StringKey } from '@/i18n';
import type { ScreenName } from '@/navigation/screenNames';
import type { MenuKey } from '@/store';

/** What choosing a row does: open a screen (with its menu-entry key), or one of three actions. */
export type MenuChoice =
  { kind: 'screen'; key: MenuKey; screen: ScreenName } | { kind: 'share' | 'shop' | 'logout' };

export interface MenuRow {
  choice: MenuChoice;
  icon: IconRef;
  text: StringKey;
  /** Shown only while a user is signed in. */
  signedIn: boolean;
  testID: string;
}

const screenRow = (
  key: MenuKey,
  screen: ScreenName,
  icon: IconRef,
  text: StringKey,
  signedIn: boolean,
): MenuRow => ({
  choice: { kind: 'screen', key, screen },
  icon,
  text,
  signedIn,
  testID: `menu-${key}`,
});

const actionRow = (
  kind: 'share' | 'shop' | 'logout',
  icon: IconRef,
  text: StringKey,
  signedIn: boolean,
): MenuRow => ({ choice: { kind }, icon, text, signedIn, testID: `menu-${kind}` });

/** The menu's rows from the top. */
const MENU_ROWS: readonly MenuRow[] = [
  screenRow('HOME', 'Home', { set: 'FontAwesome', name: 'home' }, 'home', false),
  screenRow('PROFILE', 'Profile', { set: 'FontAwesome5', name: 'user-alt' }, 'profile', true),
  screenRow('VISITS', 'Visits', { set: 'FontAwesome5', name: 'calendar-alt' }, 'visits', true),
  screenRow('DIET', 'Diet', { set: 'FontAwesome5', name: 'apple-alt' }, 'diet', true),
  screenRow(
    'CHANGELANGUAGE',
    'SelectLanguage',
    { set: 'AntDesign', name: 'setting' },
    'changeLanguage',
    false,
  ),
  actionRow('share', { set: 'Entypo', name: 'share' }, 'shareOurApp', false),
  actionRow('shop', { set: 'Foundation', name: 'web' }, 'goToShop', false),
  screenRow('CHAT', 'ChatPeople', { set: 'AntDesign', name: 'message1' }, 'chat', true),
  actionRow('logout', { set: 'AntDesign', name: 'logout' }, 'logout', true),
];

/** The rows shown: all of them while a user is signed in, otherwise only those marked always. */
export function visibleRows(signedIn: boolean): readonly MenuRow[] {
  return MENU_ROWS.filter((row) => signedIn || !row.signedIn);
}

/**
 * Whether choosing the entry `key` opens its screen: not when it is the last entry of the
 * menu-entry list, the screen on top; the menu then only closes.
 */
export function opensScreen(key: MenuKey, entries: readonly MenuKey[]): boolean {
  return entries[entries.length - 1] !== key;
}
