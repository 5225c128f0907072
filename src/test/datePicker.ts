// Driving the platform's date picker as a client does: Android's dialog, which the test setup
// stands in for with a mocked module, or iOS's calendar in its sheet.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

const event = { nativeEvent: { timestamp: 0, utcOffset: 0 } };

/** The options of the Android dialog opened last. */
function lastDialog() {
  const calls = jest.mocked(DateTimePickerAndroid.open).mock.calls;
  expect(calls.length).toBeGreaterThan(0);
  return calls[calls.length - 1][0];
}

/** Picks `day` in the open picker and confirms it. */
export function pickDay(day: Date): void {
  if (Platform.OS === 'android') {
    act(() => lastDialog().onValueChange?.(event, day));
    return;
  }
  act(() => screen.UNSAFE_getByProps({ mode: 'date' }).props.onValueChange(event, day));
  fireEvent.press(screen.getByTestId('date-picker-confirm'));
}

/** Closes the open picker without a day. */
export function cancelDay(): void {
  if (Platform.OS === 'android') act(() => lastDialog().onDismiss?.());
  else fireEvent.press(screen.getByTestId('date-picker-cancel'));
}
