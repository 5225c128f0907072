import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type ScrollViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { messagesRequest, readMessages, sendMessageRequest, type RoomRecord } from '@/api';
import { IMAGE_HOST_API_KEY, IMAGE_HOST_CLOUD_NAME, IMAGE_HOST_SIGNING } from '@/api/config';
import { init, UploadImage } from '@/api/upload';
import { AppHeader } from '@/components/AppHeader';
import { KeyboardChatScrollView } from '@/components/keyboard';
import { ListRefreshControl } from '@/components/ListRefreshControl';
import { NoDataView } from '@/components/NoDataView';
import { choosePicture } from '@/components/picture';
import { ServerErrorView } from '@/components/ServerErrorView';
import { enableSideMenu } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/screenNames';
import { openImage, useAppDispatch, useAppSelector } from '@/store';
import { notifications } from '@/store/notifications';
import { colors, moderateScale } from '@/theme';

import {
  deliver,
  draftAfterSend,
  isOwnMessage,
  outgoing,
  withKeys,
  type Draft,
  type KeyedMessage,
} from './conversation';
import { ImageViewer } from './ImageViewer';
import { InputBar } from './InputBar';
import { MessageBubble } from './MessageBubble';
import { PicturePreview } from './PicturePreview';

interface Loaded {
  messages: KeyedMessage[];
  loading: boolean;
  refreshing: boolean;
  networkError: boolean;
  /** A load has succeeded, so a pull-to-refresh loads again. */
  loadedOnce: boolean;
}

const keyOf = (item: KeyedMessage) => item.key;

/** One room's messages, the input bar for a text or a picture, and the picture viewer. */
export default function Chat({ navigationId, data }: ScreenProps<RoomRecord>) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.currentUser);
  const rtl = useAppSelector((state) => state.lang.RTL);
  const room = data ?? {};
  const [loaded, setLoaded] = useState<Loaded>({
    messages: [],
    loading: true,
    refreshing: false,
    networkError: false,
    loadedOnce: false,
  });
  const [draft, setDraft] = useState<Draft>({ typed: '', picture: null });
  const list = useRef<FlatList<KeyedMessage>>(null);
  const alive = useRef(true);
  const current = useRef({ user, roomId: room.room_id });
  useEffect(() => {
    current.current = { user, roomId: room.room_id };
  });

  const load = useCallback((refresh: boolean) => {
    const { user: signedIn, roomId } = current.current;
    if (!signedIn) return;
    setLoaded((s) => (refresh ? { ...s, loading: false, refreshing: true } : s));
    void messagesRequest(signedIn, roomId, 1).then((answer) => {
      if (!alive.current) return;
      if (!answer.ok) {
        setLoaded((s) => ({ ...s, loading: false, refreshing: false, networkError: true }));
        return;
      }
      const page = readMessages(answer.data);
      setLoaded((s) => ({
        messages: withKeys(refresh ? [] : s.messages, page),
        loading: false,
        refreshing: false,
        networkError: false,
        loadedOnce: true,
      }));
    });
  }, []);

  useEffect(() => {
    alive.current = true;
    init(IMAGE_HOST_API_KEY, IMAGE_HOST_SIGNING, IMAGE_HOST_CLOUD_NAME);
    enableSideMenu(false);
    load(false);
    // The room's notifications are read now: they leave the tray and the badge.
    void notifications.roomOpened(current.current.roomId);
    return () => {
      alive.current = false;
    };
  }, [load]);

  const pick = async () => {
    const picture = await choosePicture();
    if (!alive.current || !picture) return;
    setDraft((d) => ({ ...d, picture }));
  };

  // Every tap with something to send starts a send, also while an earlier one runs.
  const send = async () => {
    const sent = outgoing(draft);
    const { user: signedIn, roomId } = current.current;
    if (!sent || !signedIn) return;
    const message = await deliver(sent, {
      upload: (picture) => UploadImage(picture, signedIn.token),
      // A picture whose upload ends after the client left the conversation is not sent.
      send: (msgType, text) =>
        alive.current
          ? sendMessageRequest(signedIn, roomId, msgType, text)
          : Promise.resolve({ ok: false, reason: 'the conversation was left' }),
    });
    if (!alive.current || !message) return;
    setLoaded((s) => ({ ...s, messages: withKeys(s.messages, [message]) }));
    setDraft((now) => draftAfterSend(sent, now));
  };

  const openPicture = useCallback(
    (address: string) => dispatch(openImage(true, address)),
    [dispatch],
  );
  const userId = user?.user.id;
  const renderMessage: ListRenderItem<KeyedMessage> = useCallback(
    ({ item }) => (
      <MessageBubble
        message={item.message}
        own={isOwnMessage(item.message, userId)}
        rtl={rtl}
        onOpenPicture={openPicture}
      />
    ),
    [userId, rtl, openPicture],
  );

  // The screen ends above the bottom safe area, which an opening keyboard covers first: the list
  // and the input bar move up by the rest of the keyboard, so the newest messages stay in view
  // right above the bar.
  const keyboardOffset = useSafeAreaInsets().bottom;
  const renderScroll = useCallback(
    (props: ScrollViewProps) => (
      <KeyboardChatScrollView {...props} inverted offset={keyboardOffset} />
    ),
    [keyboardOffset],
  );

  const { messages, networkError } = loaded;
  // The list is drawn upside down from the newest message, so that it opens at the newest with
  // only the rows in view drawn, however long the conversation.
  const newestFirst = useMemo(
    () => (networkError ? [] : [...messages].reverse()),
    [messages, networkError],
  );
  // Keeping the newest message in view: back to it whenever a message or the preview is added.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [messages.length, draft.picture]);
  const preview = draft.picture ? (
    <PicturePreview
      picture={draft.picture}
      onRemove={() => setDraft((d) => ({ ...d, picture: null }))}
    />
  ) : null;

  return (
    <View testID="screen-Chat" style={styles.screen}>
      <AppHeader title={room.title ?? ''} navigationId={navigationId} />
      <View style={styles.area}>
        {loaded.loading ? (
          <View>
            <ActivityIndicator size="large" style={styles.spinner} />
            {preview}
          </View>
        ) : (
          <FlatList
            ref={list}
            testID="chat-messages"
            data={newestFirst}
            inverted
            renderScrollComponent={renderScroll}
            renderItem={renderMessage}
            keyExtractor={keyOf}
            contentContainerStyle={styles.content}
            ListEmptyComponent={networkError ? <ServerErrorView /> : <NoDataView />}
            // Drawn upside down, the header stands after the newest message.
            ListHeaderComponent={preview}
            refreshControl={
              <ListRefreshControl
                refreshing={loaded.refreshing}
                onRefresh={() => loaded.loadedOnce && load(true)}
              />
            }
          />
        )}
      </View>
      <InputBar
        typed={draft.typed}
        onType={(typed) => setDraft((d) => ({ ...d, typed }))}
        onPick={pick}
        onSend={send}
        keyboardOffset={keyboardOffset}
      />
      <ImageViewer />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  area: { flex: 1, marginBottom: moderateScale(28) },
  spinner: { marginTop: moderateScale(50) },
  content: { flexGrow: 1 },
});
