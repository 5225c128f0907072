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
  /** A chat room's title, and the line under its row. */
  grey: 'grey',
  lightGrey: 'lightgrey',
  /** The box of a chat message's time. */
  palePink: '#f9f3f3',
} as const;
