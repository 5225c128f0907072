// The browser has no date picker component, and its own date input is drawn in the browser's
// language, whatever the app's. So the picker here is three lists, year, month and day, with
// Latin digits, in a sheet with a cancel and a confirm button. It behaves as on the phones: it
// opens on today, confirming gives the day, cancelling (the button, Escape, a tap outside) gives
// nothing.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { a11y, englishFont } from '@/i18n';
import { formatDay, parseDay, today } from '@/i18n/dates';
import { colors, fontSizes, radii, responsiveHeight, spacing } from '@/theme';

import { DateSheet } from './DateSheet';
import type { DatePickerProps } from './DatePicker.types';

export function DatePicker({ visible, ...props }: DatePickerProps) {
  return visible && <DateListsSheet {...props} />;
}

const FIRST_YEAR = 1900;

/** The numbers from `first` to `last`. */
function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

/** The number of days in `month` (1 to 12) of `year`. */
function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

interface Parts {
  year: number;
  month: number;
  day: number;
}

/** Drawn only while open, so that every opening starts on today. */
function DateListsSheet({ onConfirm, onCancel }: Omit<DatePickerProps, 'visible'>) {
  const [value, setValue] = useState(today);
  const [year, month, day] = value.split('-').map(Number);
  const lastYear = new Date().getFullYear();
  const picked = parseDay(value);

  /** Moves to another year, month or day; a day past the month's end becomes its last day. */
  const choose = (change: Partial<Parts>) => {
    const next = { year, month, day, ...change };
    const last = daysIn(next.year, next.month);
    setValue(formatDay(new Date(next.year, next.month - 1, Math.min(next.day, last))));
  };

  // Year, month and day run from the left in both languages, as the day's "YYYY-MM-DD" text
  // reads on the form's row. Each list is as wide as its digits.
  const lists = [
    { part: 'year', label: a11y.year, options: range(FIRST_YEAR, lastYear), digits: 4 },
    { part: 'month', label: a11y.month, options: range(1, 12), digits: 2 },
    { part: 'day', label: a11y.day, options: range(1, daysIn(year, month)), digits: 2 },
  ] as const;
  const shown = { year, month, day };

  return (
    <DateSheet onConfirm={picked && (() => onConfirm(picked))} onCancel={onCancel}>
      <View testID="date-picker-input" style={styles.lists}>
        {lists.map(({ part, label, options, digits }) => (
          <select
            key={part}
            data-testid={`date-picker-${part}`}
            aria-label={label}
            value={shown[part]}
            onChange={(event) => choose({ [part]: Number(event.currentTarget.value) })}
            style={{ ...listStyle, flexGrow: digits }}
          >
            {options.map((option) => (
              <option key={option} value={option}>
                {String(option).padStart(digits, '0')}
              </option>
            ))}
          </select>
        ))}
      </View>
    </DateSheet>
  );
}

const styles = StyleSheet.create({
  lists: { flexDirection: 'row', gap: spacing.boxInset },
});

const listStyle = {
  flexBasis: 0,
  minWidth: 0,
  height: responsiveHeight(8),
  fontFamily: englishFont,
  fontSize: fontSizes.large,
  color: colors.text,
  border: `1px solid ${colors.border}`,
  borderRadius: radii.box,
  padding: `0 ${spacing.boxInset}px`,
  backgroundColor: colors.surface,
} as const;
