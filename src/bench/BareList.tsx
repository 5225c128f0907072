// The yardstick of the app benchmark (`npm run bench:app`): a bare list of a room's messages as
// plain text rows, loaded with the conversation's own request and reader. The benchmark opens it
// with "?bench=bare-list" and puts the request's user and room in the page's sessionStorage.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { messagesRequest, readMessages, type MessageRecord } from '@/api';

import { BENCH_REQUEST_KEY } from './benchRequest';

const renderRow: ListRenderItem<MessageRecord> = ({ item }) => <Text>{item.message}</Text>;
const keyOf = (_item: MessageRecord, index: number) => String(index);

export function BareList() {
  const [messages, setMessages] = useState<MessageRecord[]>([]);
  useEffect(() => {
    const { user, roomId } = JSON.parse(sessionStorage.getItem(BENCH_REQUEST_KEY) ?? '{}');
    if (!user) return;
    void messagesRequest(user, roomId, 1).then((answer) => {
      if (answer.ok) setMessages(readMessages(answer.data));
    });
  }, []);
  return (
    <View style={styles.page}>
      <FlatList testID="bench-list" data={messages} renderItem={renderRow} keyExtractor={keyOf} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { height: '100%' } });
