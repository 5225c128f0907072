import { useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { readRooms, roomsRequest, type RoomRecord } from '@/api';
import { AppHeader } from '@/components/AppHeader';
import { PagedFlatList } from '@/components/PagedFlatList';
import { usePagedList } from '@/hooks/usePagedList';
import { Strings } from '@/i18n';
import { push } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/screenNames';
import { useAppSelector, useMenuScreen } from '@/store';
import { colors } from '@/theme';

import { roomKey } from './roomKey';
import { RoomRow } from './RoomRow';

/** The chat rooms the practice opened with the client; a tap opens the conversation. */
export default function ChatPeople({ navigationId }: ScreenProps) {
  const rtl = useAppSelector((state) => state.lang.RTL);
  useMenuScreen(navigationId);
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
