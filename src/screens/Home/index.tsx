import { ScrollView, StyleSheet, View } from 'react-native';

import { homeRequest, readSummary, type HomeSummary } from '@/api';
import { AppHeader } from '@/components/AppHeader';
import { LoadedView } from '@/components/LoadedView';
import { RecordRow } from '@/components/RecordRow';
import { summaryValue } from '@/components/shownValue';
import { useLoad } from '@/hooks/useLoad';
import { Strings, type StringKey } from '@/i18n';
import type { ScreenProps } from '@/navigation/screenNames';
import { useMenuScreen } from '@/store';
import { colors, fontSizes, responsiveWidth, spacing } from '@/theme';

/** The four home tiles, from the top: their labels and the summary members they show. */
const tiles: readonly [StringKey, keyof HomeSummary][] = [
  ['currentWeight', 'current_weight'],
  ['visitNumber', 'visits_count'],
  ['nextVisit', 'nextVisitDate'],
  ['subscribe', 'subscription_plan'],
];

/** The client's landing page: four figures from the practice's summary. */
export default function Home({ navigationId }: ScreenProps) {
  useMenuScreen(navigationId);
  // An answer without a summary shows every tile with "No data".
  const home = useLoad(homeRequest, readSummary);

  return (
    <View testID="screen-Home" style={styles.screen}>
      <AppHeader title={Strings.home} menu navigationId={navigationId} />
      <LoadedView loading={home.loading} failed={home.failed} empty={false}>
        <ScrollView contentContainerStyle={styles.tiles}>
          {tiles.map(([label, member]) => (
            <RecordRow
              key={member}
              testID="home-tile"
              label={Strings[label]}
              value={summaryValue(home.data?.[member])}
              labelWidth={responsiveWidth(30)}
              valueWidth={responsiveWidth(66)}
              valueSize={fontSizes.large}
            />
          ))}
        </ScrollView>
      </LoadedView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  tiles: { paddingVertical: spacing.contentEnd, gap: spacing.block },
});
