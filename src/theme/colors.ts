/**
 * The app's colours by what they mean. Screens and pieces take every colour from here, never a
 * literal of their own (`npm run lint` refuses one outside this folder).
 */
export const colors = {
  /** The practice's green: the status bar, the header, the side menu, buttons, title blocks and
   * card bars, the client's own chat bubbles. */
  primary: '#679C8A',
  /** The expand toggles of the visit and meal cards, the practice's chat bubbles. */
  accent: '#C7BE75',
  /** Text, icons, lines and fills drawn on the primary and accent colours. */
  onPrimary: 'white',
  /** The labels of a visit's measurements and notes, on the primary colour. */
  labelOnPrimary: '#f5f681',
  /** The spinner of pull-to-refresh. */
  refresh: '#B7ED03',
  /** Behind the screens, and the boxes, cards and dialogs over them. */
  surface: 'white',
  /** Text and icons on the surface. */
  text: 'black',
  /** Grey text readable on the surface (5.3 : 1): a chat room's title, the profile form's boxes. */
  mutedText: '#6B6B6B',
  /** The lightest grey text still readable on the surface (4.5 : 1): the languages not chosen. */
  faintText: '#767676',
  /** What a field shows while it is empty. */
  placeholder: '#9E9E9E',
  /** The underline of a form's fields, and the buttons inside them such as the eye. */
  fieldLine: '#D6D6D6',
  /** The border of an input box, and the lines between the gender choices. */
  border: '#EDEDED',
  /** The line under each of the profile's rows. */
  divider: '#DBDBDB',
  /** The line under each row of the chat rooms list. */
  listDivider: 'lightgrey',
  /** A required-field note. */
  error: 'red',
  /** The edge of a toast that reports a failure. */
  errorMark: '#D9534F',
  /** The digit of the chosen day in the diet's day bar. */
  chosenDay: '#207cd0',
  /** The box of a chat message's time. */
  timeBox: '#f9f3f3',
  /** Dims the screen under a pop-up, the wait overlay or an open side menu. */
  shade: 'rgba(0, 0, 0, 0.4)',
  /** No colour of its own: what lies beneath shows through. */
  clear: 'transparent',
} as const;

/** The black of a shadow, at the opacity the piece draws it with. */
export const shadow = (opacity: number) => `rgba(0, 0, 0, ${opacity})`;
