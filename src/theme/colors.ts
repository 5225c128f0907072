// The theme colours. Text and icons drawn on the primary and accent colours are white.
export const colors = {
  primary: '#679C8A',
  accent: '#C7BE75',
  refresh: '#B7ED03',
  white: 'white',
  black: 'black',
  /** The labels of a visit's measurements and notes. */
  paleYellow: '#f5f681',
  /** The digit of the chosen day in the diet's day bar. */
  chosenDay: '#207cd0',
  /** A chat room's title and the text in the update boxes: a grey readable on white (5.3 : 1). */
  grey: '#6B6B6B',
  lightGrey: 'lightgrey',
  /** The box of a chat message's time. */
  palePink: '#f9f3f3',
} as const;
