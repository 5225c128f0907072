import { useCallback, useEffect } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { readRooms, roomsRequest, type RoomRecord } from '@/api';
import { AppHeader } from '@/components/AppHeader';
import { PagedFlatList } from '@/components/PagedFlatList';
import { usePagedList } from '@/hooks/usePagedList';
import { Strings } from '@/i18n';
import { push } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/screenNames';
import { useAppDispatch, useAppSelector, useMenuScreen } from '@/store';
import { askForNotifications } from '@/store/pushRegistration';
import { colors } from '@/theme';

import { roomKey } from './roomKey';
import { RoomRow } from './RoomRow';

/**
 * The chat rooms the practice opened with the client; a tap opens the conversation. Here, where a
 * reply's notification is plainly of use, the app asks once whether it may notify the client.
 */
export default function ChatPeople({ navigationId }: ScreenProps) {
  const dispatch = useAppDispatch();
  const rtl = useAppSelector((state) => state.lang.RTL);
  useMenuScreen(navigationId);
  useEffect(() => {
    dispatch(askForNotifications());
  }, [dispatch]);
  // Rooms already listed are not listed again; paging stops at a page with no new room.
  const rooms = usePagedList(roomsRequest, readRooms, roomKey);

  const open = useCallback((room: RoomRecord) => push(navigationId, 'Chat', room), [navigationId]);
  const renderRoom: ListRenderItem<RoomRecord> = useCallback(
    ({ item }) => <RoomRow room={item} rtl={rtl} onOpen={open} />,
    [rtl, open],
  );

  return (
    <View testID="screen-ChatPeople" style={styles.screen}>
      <AppHeader title={Strings.chatRooms} menu navigationId={navigationId} />
      <PagedFlatList
        testID="rooms-list"
        list={rooms}
        renderItem={renderRoom}
        keyExtractor={roomKey}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
});
