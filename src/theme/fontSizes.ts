import { responsiveFontSize } from './scaling';

/** The text sizes that recur, scaled once from the design's numbers. */
export const fontSizes = {
  /** Small print: a field's note, the text typed into the chat's bar. */
  small: responsiveFontSize(5),
  /** Running text: fields, messages, values, alerts and notes. */
  body: responsiveFontSize(6),
  /** Larger text: labels, the texts of buttons, titles and values of rows and cards. */
  large: responsiveFontSize(7),
  /** The side menu's rows and the name above them, the picture dialog's choices, a visit's notes
   * label. */
  heading: responsiveFontSize(8),
} as const;

/** Icon sizes that recur. */
export const iconSizes = {
  /** Beside the text of a field or a row. */
  inline: responsiveFontSize(8),
  /** An icon that is a button of its own: close, edit, camera. */
  button: responsiveFontSize(10),
} as const;
