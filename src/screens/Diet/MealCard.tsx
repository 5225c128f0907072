import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { MealRecord } from '@/api';
import { ExpandableCard } from '@/components/ExpandableCard';
import { RecordRow } from '@/components/RecordRow';
import { useDirection } from '@/i18n';
import { colors, fontSizes, moderateScale, responsiveFontSize, responsiveWidth } from '@/theme';

/** One meal: its name and time, and once opened what it consists of. Absent members stay empty. */
export const MealCard = memo(function MealCard({ meal }: { meal: MealRecord }) {
  const { font, input } = useDirection();
  return (
    <ExpandableCard
      testID="meal-card"
      toggleTestID="meal-toggle"
      arrowSize={responsiveFontSize(7)}
      panelOverlap={moderateScale(8)}
      row={
        <RecordRow
          dims
          label={meal.title ?? ''}
          value={meal.start_at ?? ''}
          labelWidth={responsiveWidth(60)}
          valueWidth={responsiveWidth(36)}
          valueSize={fontSizes.body}
        />
      }
    >
      <Text
        style={[styles.details, { fontFamily: font, writingDirection: input.writingDirection }]}
      >
        {meal.details ?? ''}
      </Text>
    </ExpandableCard>
  );
});

const styles = StyleSheet.create({
  details: {
    color: colors.onPrimary,
    textAlign: 'center',
    fontSize: fontSizes.body,
    padding: moderateScale(10),
  },
});
