import { useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { readDayPlans, weekDietsRequest, type MealRecord } from '@/api';
import { AppHeader } from '@/components/AppHeader';
import { LoadedView } from '@/components/LoadedView';
import { useLoad } from '@/hooks/useLoad';
import { Strings } from '@/i18n';
import type { ScreenProps } from '@/navigation/screenNames';
import { useMenuScreen } from '@/store';
import { colors, moderateScale, responsiveHeight } from '@/theme';

import { DayBar } from './DayBar';
import { MealCard } from './MealCard';
import { mealsOfDay } from './week';

const renderMeal: ListRenderItem<MealRecord> = ({ item }) => <MealCard meal={item} />;

/** The week's diet plan, one day at a time, chosen in the day bar; the week loads once. */
export default function Diet({ navigationId }: ScreenProps) {
  useMenuScreen(navigationId);
  const week = useLoad(weekDietsRequest, readDayPlans);
  const [selectedDay, setSelectedDay] = useState(1);
  const days = week.data ?? [];

  return (
    <View testID="screen-Diet" style={styles.screen}>
      <AppHeader title={Strings.diet} menu navigationId={navigationId} />
      <LoadedView loading={week.loading} failed={week.failed} empty={days.length === 0}>
        <View style={styles.screen}>
          <FlatList
            data={mealsOfDay(days, selectedDay)}
            renderItem={renderMeal}
            // Each day's cards are new ones, closed.
            keyExtractor={(_meal, index) => `${selectedDay}:${index}`}
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.list}
          />
          <DayBar selectedDay={selectedDay} onChoose={setSelectedDay} />
        </View>
      </LoadedView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  // The last card scrolls clear of the day bar, which lies over the list's foot.
  list: { paddingBottom: responsiveHeight(9) + moderateScale(25) },
});
