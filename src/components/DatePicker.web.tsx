// The browser has no date picker component, so the picker here is the browser's own date input in
// a sheet with a cancel and a confirm button. It behaves as on the phones: it opens on today,
// confirming gives the day, cancelling (the button, Escape, a tap outside) gives nothing. The
// input's value is always "YYYY-MM-DD", whatever the browser's language.
import { useState } from 'react';

import { a11y, englishFont } from '@/i18n';
import { parseDay, today } from '@/i18n/dates';
import { colors, fontSizes, radii, responsiveHeight, spacing } from '@/theme';

import { DateSheet } from './DateSheet';
import type { DatePickerProps } from './DatePicker.types';

export function DatePicker({ visible, ...props }: DatePickerProps) {
  return visible && <DateInputSheet {...props} />;
}

/** Drawn only while open, so that every opening starts on today. */
function DateInputSheet({ onConfirm, onCancel }: Omit<DatePickerProps, 'visible'>) {
  const [value, setValue] = useState(today);
  const day = parseDay(value);
  return (
    <DateSheet onConfirm={day && (() => onConfirm(day))} onCancel={onCancel}>
      <input
        data-testid="date-picker-input"
        type="date"
        aria-label={a11y.chooseDate}
        value={value}
        onChange={(event) => setValue(event.currentTarget.value)}
        style={inputStyle}
      />
    </DateSheet>
  );
}

const inputStyle = {
  height: responsiveHeight(8),
  fontFamily: englishFont,
  fontSize: fontSizes.large,
  color: colors.text,
  border: `1px solid ${colors.border}`,
  borderRadius: radii.box,
  padding: `0 ${spacing.boxInset}px`,
  backgroundColor: colors.surface,
} as const;
