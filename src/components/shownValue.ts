// How a record's value is shown: as received, turned into text, with no unit; the two screens
// differ in what counts as having no value.
import { Strings } from '@/i18n';

function asText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** A home figure: "No data" only when it is absent or null; 0 shows "0", an empty text nothing. */
export function summaryValue(value: unknown): string {
  return value === undefined || value === null ? Strings.noDataAtRecent : asText(value);
}

/** A visit's measurement or note: "No data" also for 0, false and the empty text. */
export function measurementValue(value: unknown): string {
  return value === undefined || value === null || value === 0 || value === false || value === ''
    ? Strings.noDataAtRecent
    : asText(value);
}
