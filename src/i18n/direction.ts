import type { FlexStyle, TextStyle } from 'react-native';

import { useAppSelector } from '@/store/hooks';

import { fontFor } from './fonts';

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

/** The direction of the store's current language. */
export function useDirection(): Direction {
  const rtl = useAppSelector((state) => state.lang.RTL);
  return rtl ? rtlDirection : ltr;
}
