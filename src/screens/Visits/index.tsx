import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { readVisits, visitsRequest, type VisitRecord } from '@/api';
import { AppHeader } from '@/components/AppHeader';
import { closedCardHeight } from '@/components/ExpandableCard';
import { PagedFlatList } from '@/components/PagedFlatList';
import { usePagedList } from '@/hooks/usePagedList';
import { Strings } from '@/i18n';
import type { ScreenProps } from '@/navigation/screenNames';
import { useMenuScreen } from '@/store';
import { colors, responsiveHeight, spacing, windowHeight } from '@/theme';

import { VisitCard } from './VisitCard';

const renderVisit: ListRenderItem<VisitRecord> = ({ item }) => <VisitCard visit={item} />;
// Visits have no id; pages only ever append, and a refresh replaces the list from the top.
const visitKey = (visit: VisitRecord, index: number) => `${index}:${visit.visit_date ?? ''}`;
// A closed card is at least this tall (its row's least height, the toggle under it and the margin
// above), so this many fill the screen: the list draws no more at first, and no more at a time as
// it scrolls.
const CARDS_ON_SCREEN = Math.ceil(windowHeight / closedCardHeight(responsiveHeight(15)));

/** The client's visits, page after page, each a card that opens on its measurements. */
export default function Visits({ navigationId }: ScreenProps) {
  useMenuScreen(navigationId);
  const visits = usePagedList(visitsRequest, readVisits);

  return (
    <View testID="screen-Visits" style={styles.screen}>
      <AppHeader title={Strings.visits} menu navigationId={navigationId} />
      <PagedFlatList
        testID="visits-list"
        list={visits}
        renderItem={renderVisit}
        keyExtractor={visitKey}
        initialNumToRender={CARDS_ON_SCREEN}
        maxToRenderPerBatch={CARDS_ON_SCREEN}
        // Five screens of cards above and below what shows, not ten: each card is several views.
        // That still holds a whole first page of 20 closed cards.
        windowSize={11}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  list: { paddingBottom: spacing.contentEnd },
});
