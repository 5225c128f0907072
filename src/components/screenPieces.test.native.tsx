import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Platform, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DirectionProvider, arrabicFont, englishFont, setLanguage, Strings } from '@/i18n';
import { openSideMenu, pop } from '@/navigation/navigation';
import { colors, responsiveFontSize } from '@/theme';

import { AppHeader } from './AppHeader';
import generatedGlyphMaps from './icons/generated/glyphmap.json';
import { iconFontFamily, type IconSetName } from './icons/manifest';
import { LoadingOverlay } from './LoadingOverlay';
import { NoDataView } from './NoDataView';
import { ServerErrorView } from './ServerErrorView';

// These pieces have no web variant of their own, so they are tested on the native preset; the
// web animation player has its own test.
jest.mock('@/navigation/navigation', () => ({ openSideMenu: jest.fn(), pop: jest.fn() }));
// The app loads the icon fonts before its first screen draws.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type Language = 'en' | 'ar';

const glyphMaps: Record<string, Record<string, number>> = generatedGlyphMaps;

/** The direction flag that the frame would take from the store, switched by `useLanguage`. */
const flag = { rtl: false, listeners: new Set<() => void>() };
const subscribe = (listener: () => void) => {
  flag.listeners.add(listener);
  return () => flag.listeners.delete(listener);
};

/** Hands the flag down as the frame does. */
function Languages({ children }: { children: ReactNode }) {
  const rtl = useSyncExternalStore(subscribe, () => flag.rtl);
  return <DirectionProvider value={rtl}>{children}</DirectionProvider>;
}

function useLanguage(language: Language) {
  flag.rtl = language === 'ar';
  flag.listeners.forEach((listener) => listener());
  setLanguage(language);
}

/** Renders `ui` in `language`, reading the strings table only once it is set. */
function renderIn(language: Language, ui: () => ReactElement) {
  act(() => useLanguage(language));
  return render(<Languages>{ui()}</Languages>);
}

/** The index of the child of `row` that holds `element`. */
function slotOf(row: ReactTestInstance, element: ReactTestInstance): number {
  let node: ReactTestInstance | null = element;
  while (node && node.parent !== row) node = node.parent;
  return (row.children as ReactTestInstance[]).indexOf(node!);
}

const style = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style) ?? {};

/** The nearest host view above `element` that lays out a row. */
function rowOf(element: ReactTestInstance): ReactTestInstance {
  let node = element.parent;
  while (node && !(typeof node.type === 'string' && style(node).flexDirection)) node = node.parent;
  if (!node) throw new Error('no row');
  return node;
}

describe('AppHeader', () => {
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  it.each([
    {
      language: 'en',
      menu: true,
      testID: 'header-menu',
      glyph: 'Entypo menu',
      order: 'row',
      label: 'Menu',
    },
    {
      language: 'ar',
      menu: true,
      testID: 'header-menu',
      glyph: 'Entypo menu',
      order: 'row-reverse',
      label: 'القائمة',
    },
    {
      language: 'en',
      menu: false,
      testID: 'header-back',
      glyph: 'AntDesign arrowleft',
      order: 'row',
      label: 'Back',
    },
    {
      language: 'ar',
      menu: false,
      testID: 'header-back',
      glyph: 'AntDesign arrowright',
      order: 'row-reverse',
      label: 'رجوع',
    },
  ] as const)(
    'in $language with menu $menu: $testID drawing $glyph, slots in $order order',
    ({ language, menu, testID, glyph, order, label }) => {
      renderIn(language, () => <AppHeader title=" Title " menu={menu} navigationId="Chat-7" />);
      const button = screen.getByTestId(testID);
      expect(button.props.accessibilityLabel).toBe(label);
      const [set, name] = glyph.split(' ');
      const drawn = within(button).getByText(String.fromCodePoint(glyphMaps[set][name]));
      expect(style(drawn)).toMatchObject({
        fontFamily: iconFontFamily(set as IconSetName),
        color: colors.onPrimary,
        fontSize: responsiveFontSize(12),
      });

      const title = screen.getByTestId('header-title');
      expect(title.props.children).toBe(' Title ');
      expect(style(title).fontFamily).toBe(language === 'ar' ? arrabicFont : englishFont);

      // Button, title, empty slot: laid out from the reading side.
      const bar = rowOf(title);
      expect(style(bar).flexDirection).toBe(order);
      const slots = bar.children as ReactTestInstance[];
      expect([slots.length, slotOf(bar, button), slotOf(bar, title)]).toEqual([3, 0, 1]);
      expect(style(slots[2]).width).toBe(style(slots[0]).width);

      fireEvent.press(button);
      if (menu) {
        expect(openSideMenu).toHaveBeenCalledWith(true, language === 'ar');
      } else {
        expect(pop).toHaveBeenCalledWith('Chat-7');
      }
    },
  );

  it.each(['ios', 'android'] as const)(
    'on %s draws no strip of its own: the frame puts the status-bar band above every screen',
    (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      renderIn('en', () => <AppHeader title="Home" menu navigationId="Home" />);
      const primary = screen.root.findAll(
        (node) => typeof node.type === 'string' && style(node).backgroundColor === colors.primary,
      );
      expect(primary).toEqual([rowOf(screen.getByTestId('header-title'))]);
    },
  );
});

describe('LoadingOverlay', () => {
  it('covers the whole screen above everything and takes the touches', () => {
    renderIn('en', () => <LoadingOverlay text={Strings.wait} />);
    const cover = screen.getByTestId('loading-overlay');
    expect(style(cover)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      zIndex: 10000,
    });
    expect(['none', 'box-none']).not.toContain(cover.props.pointerEvents);
    expect(cover.props.onStartShouldSetResponder()).toBe(true);
  });

  it('is a window of its own over the screen, which the back key does not close', () => {
    renderIn('en', () => <LoadingOverlay text={Strings.wait} />);
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ visible: true, transparent: true });
    // The screen beneath is another window, out of the screen reader's reach (iOS also takes
    // the cover for a modal view).
    expect(within(modal).getByTestId('loading-overlay').props.accessibilityViewIsModal).toBe(true);
    expect(modal.props.onRequestClose).toEqual(expect.any(Function));
    expect(modal.props.onRequestClose()).toBeUndefined();
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  });

  it.each([
    ['en', 'row', englishFont],
    ['ar', 'row-reverse', arrabicFont],
  ] as const)(
    'in %s shows the indicator and then the text in %s order',
    (language, order, font) => {
      renderIn(language, () => <LoadingOverlay text={Strings.wait} />);
      const text = screen.getByText(language === 'ar' ? ' انتظر قليلا... ' : 'wait...', {
        normalizer: (s) => s,
      });
      expect(style(text).fontFamily).toBe(font);
      const box = rowOf(text);
      expect(style(box).flexDirection).toBe(order);
      const indicator = screen.UNSAFE_getByType(ActivityIndicator);
      expect(indicator.props.color).toBe(colors.text);
      expect([slotOf(box, indicator), slotOf(box, text)]).toEqual([0, 1]);
    },
  );
});

describe.each([
  [
    'ServerErrorView',
    ServerErrorView,
    'server-error-view',
    'enternet connection error',
    'خطأ الاتصال بالانترنت',
  ],
  ['NoDataView', NoDataView, 'no-data-view', 'No data', 'لا توجد بيانات'],
])('%s', (_name, StateView, testID, english, arabic) => {
  it('shows its text in the current language and follows a change of language', () => {
    renderIn('en', () => <StateView />);
    expect(screen.getByTestId(testID)).toHaveTextContent(english);
    expect(style(screen.getByText(english)).fontFamily).toBe(englishFont);

    act(() => useLanguage('ar'));
    expect(screen.getByTestId(testID)).toHaveTextContent(arabic);
    expect(style(screen.getByText(arabic)).fontFamily).toBe(arrabicFont);
  });
});
