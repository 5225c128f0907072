import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { readVisits, visitsRequest, type VisitRecord } from '@/api';
import { AppHeader } from '@/components/AppHeader';
import { ListRefreshControl } from '@/components/ListRefreshControl';
import { LoadingView } from '@/components/LoadingView';
import { NoDataView } from '@/components/NoDataView';
import { PagedListFoot } from '@/components/PagedListFoot';
import { ServerErrorView } from '@/components/ServerErrorView';
import { signedOut } from '@/hooks/useLoad';
import { usePagedList } from '@/hooks/usePagedList';
import { Strings } from '@/i18n';
import type { ScreenProps } from '@/navigation/screenNames';
import { useSideMenu } from '@/navigation/useSideMenu';
import { removeItem, useAppDispatch, useAppSelector } from '@/store';
import { colors, moderateScale, responsiveHeight, windowHeight } from '@/theme';

import { VisitCard } from './VisitCard';

const renderVisit: ListRenderItem<VisitRecord> = ({ item }) => <VisitCard visit={item} />;
// Visits have no id; pages only ever append, and a refresh replaces the list from the top.
const visitKey = (visit: VisitRecord, index: number) => `${index}:${visit.visit_date ?? ''}`;
// A card is at least as tall as its row, so this many fill the screen: the list draws no more at
// first, and no more at a time as it scrolls.
const CARDS_ON_SCREEN = Math.ceil(windowHeight / responsiveHeight(15));

/** The client's visits, page after page, each a card that opens on its measurements. */
export default function Visits({ navigationId }: ScreenProps) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.currentUser);
  useSideMenu(navigationId);
  useEffect(() => () => dispatch(removeItem()), [dispatch]);
  const load = useCallback(
    (page: number) => (user ? visitsRequest(user, page) : Promise.resolve(signedOut)),
    [user],
  );
  const visits = usePagedList(load, readVisits);

  return (
    <View testID="screen-Visits" style={styles.screen}>
      <AppHeader title={Strings.visits} menu navigationId={navigationId} />
      {visits.loading ? (
        <LoadingView />
      ) : visits.failed ? (
        <ServerErrorView />
      ) : visits.items.length > 0 ? (
        <FlatList
          testID="visits-list"
          data={visits.items}
          renderItem={renderVisit}
          keyExtractor={visitKey}
          initialNumToRender={CARDS_ON_SCREEN}
          maxToRenderPerBatch={CARDS_ON_SCREEN}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.list}
          onEndReached={visits.loadMore}
          onEndReachedThreshold={0.5}
          ListFooterComponent={<PagedListFoot loading={visits.loadingMore} />}
          refreshControl={
            <ListRefreshControl refreshing={visits.refreshing} onRefresh={visits.refresh} />
          }
        />
      ) : (
        <NoDataView />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { paddingBottom: moderateScale(10) },
});
