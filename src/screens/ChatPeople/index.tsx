import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { roomsRequest, type RoomRecord } from '@/api';
import { AppHeader } from '@/components/AppHeader';
import { ListRefreshControl } from '@/components/ListRefreshControl';
import { LoadingView } from '@/components/LoadingView';
import { NoDataView } from '@/components/NoDataView';
import { PagedListFoot } from '@/components/PagedListFoot';
import { ServerErrorView } from '@/components/ServerErrorView';
import { Strings } from '@/i18n';
import { push } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/screenNames';
import { useSideMenu } from '@/navigation/useSideMenu';
import { removeItem, useAppDispatch, useAppSelector } from '@/store';
import { colors } from '@/theme';

import { RoomRow } from './RoomRow';
import { createRoomsPaging, initialRoomsView, roomKey, type RoomsPaging } from './roomsPaging';

/** The chat rooms the practice opened with the client; a tap opens the conversation. */
export default function ChatPeople({ navigationId }: ScreenProps) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.currentUser);
  const rtl = useAppSelector((state) => state.lang.RTL);
  useSideMenu(navigationId);
  useEffect(() => () => dispatch(removeItem()), [dispatch]);

  const [view, setView] = useState(initialRoomsView);
  const paging = useRef<RoomsPaging | null>(null);
  const currentUser = useRef(user);
  useEffect(() => {
    currentUser.current = user;
  });
  useEffect(() => {
    const rooms = createRoomsPaging((page) => {
      const signedIn = currentUser.current;
      return signedIn
        ? roomsRequest(signedIn, page)
        : Promise.resolve({ ok: false, reason: 'nobody is signed in' });
    }, setView);
    paging.current = rooms;
    rooms.start();
    return rooms.stop;
  }, []);

  const open = useCallback((room: RoomRecord) => push(navigationId, 'Chat', room), [navigationId]);
  const renderRoom: ListRenderItem<RoomRecord> = useCallback(
    ({ item }) => <RoomRow room={item} rtl={rtl} onOpen={open} />,
    [rtl, open],
  );

  return (
    <View testID="screen-ChatPeople" style={styles.screen}>
      <AppHeader title={Strings.chatRooms} menu navigationId={navigationId} />
      {view.loading ? (
        <LoadingView />
      ) : view.networkError ? (
        <ServerErrorView />
      ) : view.rooms.length > 0 ? (
        <FlatList
          testID="rooms-list"
          data={view.rooms}
          renderItem={renderRoom}
          keyExtractor={roomKey}
          onEndReached={() => paging.current?.endReached()}
          onEndReachedThreshold={0.5}
          ListFooterComponent={<PagedListFoot loading={view.loadingMore} />}
          refreshControl={
            <ListRefreshControl
              refreshing={view.refreshing}
              onRefresh={() => paging.current?.refresh()}
            />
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
