// Android and iOS: the platform's own date picker. Android shows it as a dialog with its own
// buttons; iOS draws the calendar in place, so there it stands in a sheet with a cancel and a
// confirm button. Neither is given a starting, earliest or latest day: it opens on today.
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { colors } from '@/theme';

import { DateSheet } from './DateSheet';
import type { DatePickerProps } from './DatePicker.types';

function AndroidDatePicker({ visible, onConfirm, onCancel }: DatePickerProps) {
  const latest = useRef({ onConfirm, onCancel });
  useEffect(() => {
    latest.current = { onConfirm, onCancel };
  });
  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      mode: 'date',
      value: new Date(),
      onValueChange: (_event, day) => latest.current.onConfirm(day),
      onDismiss: () => latest.current.onCancel(),
    });
    return () => {
      void DateTimePickerAndroid.dismiss('date');
    };
  }, [visible]);
  return null;
}

/** Drawn only while open, so that every opening starts on today. */
function IosDatePicker({ onConfirm, onCancel }: Omit<DatePickerProps, 'visible'>) {
  const [day, setDay] = useState(() => new Date());
  return (
    <DateSheet onConfirm={() => onConfirm(day)} onCancel={onCancel}>
      <DateTimePicker
        mode="date"
        display="inline"
        value={day}
        accentColor={colors.primary}
        onValueChange={(_event, picked) => setDay(picked)}
      />
    </DateSheet>
  );
}

export function DatePicker({ visible, ...props }: DatePickerProps) {
  if (Platform.OS === 'android') return <AndroidDatePicker visible={visible} {...props} />;
  // The sheet stands over the form only while it is open.
  return visible && <IosDatePicker {...props} />;
}
