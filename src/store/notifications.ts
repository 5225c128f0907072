// Android and iOS: notifications through expo-notifications and Expo's push service.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { readNotifiedRoom, sameId } from '@/api';
import { EAS_PROJECT_ID } from '@/api/config';
import { Strings } from '@/i18n';
import { colors } from '@/theme';

import type { PhoneNotifications } from './notifications.types';

/** The channels the server sends to, by their ids. */
const CHANNELS = {
  messages: () => Strings.messages,
  visits: () => Strings.visits,
} as const;

const dataOf = (notification: Notifications.Notification): unknown =>
  notification.request.content.data;

/** The badge counts the notifications still in the tray: those the client has not opened. */
async function countBadge(): Promise<void> {
  const shown = await Notifications.getPresentedNotificationsAsync();
  await Notifications.setBadgeCountAsync(shown.length);
}

/** Runs `task` for its effect on the phone; a failure changes nothing in the app. */
function quietly(task: () => Promise<unknown>): Promise<void> {
  return task().then(
    () => undefined,
    () => undefined,
  );
}

/** A tap is told once, however it reaches the app (the tap that started it comes both ways). */
function onceEach(tapped: (data: unknown) => void) {
  const told = new Set<string>();
  return (response: Notifications.NotificationResponse | null) => {
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const id = response.notification.request.identifier;
    if (told.has(id)) return;
    told.add(id);
    tapped(dataOf(response.notification));
    void quietly(countBadge);
  };
}

let tell: ReturnType<typeof onceEach> = () => undefined;

export const notifications: PhoneNotifications = {
  get platform() {
    return Platform.OS === 'ios' ? 'ios' : 'android';
  },

  async permission() {
    try {
      const { status, canAskAgain } = await Notifications.getPermissionsAsync();
      if (status === 'granted') return 'granted';
      return status === 'undetermined' && canAskAgain ? 'undetermined' : 'denied';
    } catch {
      return 'denied';
    }
  },

  async askPermission() {
    // Android shows its dialog only to an app that has a channel.
    await notifications.nameChannels();
    try {
      const { status } = await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
      return status === 'granted';
    } catch {
      return false;
    }
  },

  async pushToken() {
    if (!EAS_PROJECT_ID) return null;
    try {
      const { data } = await Notifications.getExpoPushTokenAsync({ projectId: EAS_PROJECT_ID });
      return data || null;
    } catch {
      // No network, or no push service on this phone (the iOS simulator): no token this time.
      return null;
    }
  },

  start({ tapped, tokenChanged }) {
    tell = onceEach(tapped);
    // While the app is open a notification shows as a banner, as it would outside the app.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    Notifications.addNotificationResponseReceivedListener(tell);
    Notifications.addNotificationReceivedListener(() => void quietly(countBadge));
    Notifications.addPushTokenListener(tokenChanged);
  },

  takeLaunchTap() {
    tell(Notifications.getLastNotificationResponse());
  },

  async nameChannels() {
    if (Platform.OS !== 'android') return;
    for (const [id, name] of Object.entries(CHANNELS)) {
      await quietly(() =>
        Notifications.setNotificationChannelAsync(id, {
          name: name(),
          importance: Notifications.AndroidImportance.HIGH,
          lightColor: colors.primary,
        }),
      );
    }
  },

  roomOpened(roomId) {
    return quietly(async () => {
      const shown = await Notifications.getPresentedNotificationsAsync();
      const ofRoom = shown.filter((notification) =>
        sameId(readNotifiedRoom(dataOf(notification)), roomId),
      );
      for (const notification of ofRoom) {
        await Notifications.dismissNotificationAsync(notification.request.identifier);
      }
      await Notifications.setBadgeCountAsync(shown.length - ofRoom.length);
    });
  },

  clear() {
    return quietly(async () => {
      await Notifications.dismissAllNotificationsAsync();
      await Notifications.setBadgeCountAsync(0);
    });
  },
};
