import { createContext, useContext } from 'react';
import type { FlexStyle, TextStyle } from 'react-native';

import { fontFor } from './fonts';
import { getLanguage } from './strings';

/**
 * The mirroring rule in one place: English lays out from the left, Arabic from the right. The
 * platform's own layout direction is never switched, so every screen takes its rows, alignment,
 * writing direction and font from here.
 */
export function direction(rtl: boolean) {
  const fontFamily = fontFor(rtl);
  const textAlign: TextStyle['textAlign'] = rtl ? 'right' : 'left';
  return {
    rtl,
    font: fontFamily,
    /** A row whose elements run in reading order. */
    row: { flexDirection: rtl ? 'row-reverse' : 'row' } as const satisfies FlexStyle,
    /** Text in the reading direction's font, aligned to the reading side. */
    text: { fontFamily, textAlign } satisfies TextStyle,
    /** A text field's font, alignment and writing direction. */
    input: { fontFamily, textAlign, writingDirection: rtl ? 'rtl' : 'ltr' } satisfies TextStyle,
    /** `alignSelf` of an element placed at the reading side, and at the other side. */
    leading: rtl ? 'flex-end' : 'flex-start',
    trailing: rtl ? 'flex-start' : 'flex-end',
  } as const;
}

export type Direction = ReturnType<typeof direction>;

const ltr = direction(false);
const rtlDirection = direction(true);

/**
 * The direction flag as the frame hands it down from the store (`DirectionProvider`), so that the
 * strings and the drawing pieces know nothing of the store. Whatever reads it is drawn again when
 * the language changes.
 */
const DirectionContext = createContext<boolean | null>(null);

export const DirectionProvider = DirectionContext.Provider;

/**
 * The direction of the current language. A piece drawn with no `DirectionProvider` above it
 * follows the strings table's language.
 */
export function useDirection(): Direction {
  const rtl = useContext(DirectionContext) ?? getLanguage() === 'ar';
  return rtl ? rtlDirection : ltr;
}
