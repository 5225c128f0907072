import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { readRooms, roomsRequest, type RoomRecord } from '@/api';
import { AppHeader } from '@/components/AppHeader';
import { ListRefreshControl } from '@/components/ListRefreshControl';
import { LoadingView } from '@/components/LoadingView';
import { NoDataView } from '@/components/NoDataView';
import { PagedListFoot } from '@/components/PagedListFoot';
import { ServerErrorView } from '@/components/ServerErrorView';
import { signedOut } from '@/hooks/useLoad';
import { usePagedList } from '@/hooks/usePagedList';
import { Strings } from '@/i18n';
import { push } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/screenNames';
import { useSideMenu } from '@/navigation/useSideMenu';
import { removeItem, useAppDispatch, useAppSelector } from '@/store';
import { colors } from '@/theme';

import { RoomRow } from './RoomRow';
import { roomKey } from './roomKey';

/** The chat rooms the practice opened with the client; a tap opens the conversation. */
export default function ChatPeople({ navigationId }: ScreenProps) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.currentUser);
  const rtl = useAppSelector((state) => state.lang.RTL);
  useSideMenu(navigationId);
  useEffect(() => () => dispatch(removeItem()), [dispatch]);

  const load = useCallback(
    (page: number) => (user ? roomsRequest(user, page) : Promise.resolve(signedOut)),
    [user],
  );
  // Rooms already listed are not listed again; paging stops at a page with no new room.
  const rooms = usePagedList(load, readRooms, roomKey);

  const open = useCallback((room: RoomRecord) => push(navigationId, 'Chat', room), [navigationId]);
  const renderRoom: ListRenderItem<RoomRecord> = useCallback(
    ({ item }) => <RoomRow room={item} rtl={rtl} onOpen={open} />,
    [rtl, open],
  );

  return (
    <View testID="screen-ChatPeople" style={styles.screen}>
      <AppHeader title={Strings.chatRooms} menu navigationId={navigationId} />
      {rooms.loading ? (
        <LoadingView />
      ) : rooms.failed ? (
        <ServerErrorView />
      ) : rooms.items.length > 0 ? (
        <FlatList
          testID="rooms-list"
          data={rooms.items}
          renderItem={renderRoom}
          keyExtractor={roomKey}
          onEndReached={rooms.loadMore}
          onEndReachedThreshold={0.5}
          ListFooterComponent={<PagedListFoot loading={rooms.loadingMore} />}
          refreshControl={
            <ListRefreshControl refreshing={rooms.refreshing} onRefresh={rooms.refresh} />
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
});
