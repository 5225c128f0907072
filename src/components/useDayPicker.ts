import { useState } from 'react';

import { formatDay } from '@/i18n/dates';

import type { DatePickerProps } from './DatePicker.types';

/**
 * A day chosen with the date picker, kept as "YYYY-MM-DD": `day` to show and send, `open` for
 * the row that opens the picker, and `picker` to hand to `DatePicker`.
 */
export function useDayPicker(initial: string | (() => string)) {
  const [day, setDay] = useState(initial);
  const [visible, setVisible] = useState(false);
  const picker: DatePickerProps = {
    visible,
    onConfirm: (picked) => {
      setDay(formatDay(picked));
      setVisible(false);
    },
    onCancel: () => setVisible(false),
  };
  return { day, open: () => setVisible(true), picker };
}
