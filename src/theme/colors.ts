// The theme colours. Text and icons drawn on the primary and accent colours are white.
export const colors = {
  primary: '#679C8A',
  accent: '#C7BE75',
  refresh: '#B7ED03',
  white: 'white',
  black: 'black',
} as const;
