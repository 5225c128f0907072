import { moderateScale } from './scaling';

/** Spaces that recur through the screens, scaled once from the design's numbers. */
export const spacing = {
  /** Between blocks stacked down a screen: form fields, cards, the home tiles. */
  block: moderateScale(6),
  /** At the two ends of a screen's scrolling content. */
  contentEnd: moderateScale(10),
  /** Above a form's button. */
  beforeButton: moderateScale(14),
  /** Around the glyph of an icon button, which widens what a finger can hit. */
  iconButton: moderateScale(3),
  /** Between the side of an underlined field's row and its text. */
  fieldInset: moderateScale(2),
  /** Between the side of an input box and its text. */
  boxInset: moderateScale(3),
} as const;

/** Corner radii that recur. */
export const radii = {
  /** Buttons, input boxes, and the boxes and cards over a screen. */
  box: moderateScale(2),
} as const;
