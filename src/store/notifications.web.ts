// The web: a browser takes no notifications from the practice, and ships no code for them.
import type { PhoneNotifications } from './notifications.types';

const nothing = async () => undefined;

export const notifications: PhoneNotifications = {
  platform: null,
  permission: async () => 'denied',
  askPermission: async () => false,
  pushToken: async () => null,
  start: () => undefined,
  takeLaunchTap: () => undefined,
  nameChannels: nothing,
  roomOpened: nothing,
  clear: nothing,
};
