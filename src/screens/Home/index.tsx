import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { homeRequest, readSummary, type HomeSummary } from '@/api';
import { AppHeader } from '@/components/AppHeader';
import { LoadingView } from '@/components/LoadingView';
import { RecordRow } from '@/components/RecordRow';
import { ServerErrorView } from '@/components/ServerErrorView';
import { summaryValue } from '@/components/shownValue';
import { useLoad } from '@/hooks/useLoad';
import { Strings, type StringKey } from '@/i18n';
import type { ScreenProps } from '@/navigation/screenNames';
import { useSideMenu } from '@/navigation/useSideMenu';
import { removeItem, useAppDispatch } from '@/store';
import { colors, moderateScale, responsiveFontSize, responsiveWidth } from '@/theme';

/** The four home tiles, from the top: their labels and the summary members they show. */
const tiles: readonly [StringKey, keyof HomeSummary][] = [
  ['currentWeight', 'current_weight'],
  ['visitNumber', 'visits_count'],
  ['nextVisit', 'nextVisitDate'],
  ['subscribe', 'subscription_plan'],
];

/** The client's landing page: four figures from the practice's summary. */
export default function Home({ navigationId }: ScreenProps) {
  const dispatch = useAppDispatch();
  useSideMenu(navigationId);
  useEffect(() => () => dispatch(removeItem()), [dispatch]);
  // An answer without a summary shows every tile with "No data".
  const home = useLoad(homeRequest, readSummary);

  return (
    <View testID="screen-Home" style={styles.screen}>
      <AppHeader title={Strings.home} menu navigationId={navigationId} />
      {home.failed ? (
        <ServerErrorView />
      ) : home.loading ? (
        <LoadingView />
      ) : (
        <ScrollView contentContainerStyle={styles.tiles}>
          {tiles.map(([label, member]) => (
            <RecordRow
              key={member}
              testID="home-tile"
              label={Strings[label]}
              value={summaryValue(home.data?.[member])}
              labelWidth={responsiveWidth(30)}
              valueWidth={responsiveWidth(66)}
              valueSize={responsiveFontSize(7)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  tiles: { paddingVertical: moderateScale(10), gap: moderateScale(6) },
});
