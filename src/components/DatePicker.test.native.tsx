import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Pressable, Text, View } from 'react-native';

import { cancelDay, pickDay } from '@/test/datePicker';

import { DatePicker } from './DatePicker';
import { useDayPicker } from './useDayPicker';

/** A form's date row: the day shown, a tap opening the picker. */
function DateRow() {
  const birthDate = useDayPicker('1991-04-18');
  return (
    <View>
      <Pressable testID="open" onPress={birthDate.open}>
        <Text>{birthDate.day}</Text>
      </Pressable>
      <DatePicker {...birthDate.picker} />
    </View>
  );
}

/** Whether the picker stands over the form now: iOS's sheet, or Android's dialogs opened. */
function pickerShown() {
  return Platform.OS === 'android'
    ? jest.mocked(DateTimePickerAndroid.open).mock.calls.length
    : screen.queryAllByTestId('date-picker').length;
}

beforeEach(() => jest.clearAllMocks());

describe('the date picker', () => {
  it('stands over the form only once opened, and goes with the day confirmed', () => {
    render(<DateRow />);
    expect(pickerShown()).toBe(0);
    fireEvent.press(screen.getByTestId('open'));
    expect(pickerShown()).toBe(1);
    pickDay(new Date(1990, 0, 2));
    expect(screen.getByText('1990-01-02')).toBeTruthy();
    if (Platform.OS === 'ios') expect(pickerShown()).toBe(0);
  });

  it('goes on cancel and keeps the day, and opens again', () => {
    render(<DateRow />);
    fireEvent.press(screen.getByTestId('open'));
    cancelDay();
    expect(screen.getByText('1991-04-18')).toBeTruthy();
    if (Platform.OS === 'ios') expect(pickerShown()).toBe(0);
    fireEvent.press(screen.getByTestId('open'));
    expect(pickerShown()).toBe(Platform.OS === 'android' ? 2 : 1);
  });
});
