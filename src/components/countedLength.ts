/** The number of characters that are not white space, wherever they stand: the forms' length rule. */
export function countedLength(value: string): number {
  return value.replace(/\s/g, '').length;
}
