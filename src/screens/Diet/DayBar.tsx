import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { englishFont } from '@/i18n';
import { colors, fontSizes, moderateScale, responsiveHeight } from '@/theme';

import { DAYS } from './week';

const BUTTON = 20;
/** Widens the small day buttons' touch area without changing their look. */
const REACH = { top: 14, bottom: 14, left: 10, right: 10 };

type Props = { selectedDay: number; onChoose: (day: number) => void };

/** The bar of the seven days along the bottom of the screen; the chosen day is filled white. */
export function DayBar({ selectedDay, onChoose }: Props) {
  // Never mirrored: the days run from 1 at the left to 7 at the right in English digits.
  return (
    <View style={styles.bar}>
      {DAYS.map((day) => {
        const chosen = day === selectedDay;
        return (
          <TouchableOpacity
            key={day}
            testID={`day-${day}`}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            hitSlop={REACH}
            onPress={() => onChoose(day)}
            style={[styles.day, chosen && styles.chosen]}
          >
            <Text style={[styles.digit, chosen && styles.chosenDigit]}>{day}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: responsiveHeight(9),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: colors.primary,
    borderTopLeftRadius: moderateScale(8),
    borderTopRightRadius: moderateScale(8),
    zIndex: 1,
    elevation: 4,
  },
  day: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.onPrimary },
  digit: { color: colors.onPrimary, fontFamily: englishFont, fontSize: fontSizes.large },
  chosenDigit: { color: colors.chosenDay },
});
