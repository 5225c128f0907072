/**
 * The phone's notifications. The same functions exist on every platform; the bundler picks
 * `notifications.ts` (Android and iOS) or `notifications.web.ts`, where there are none.
 */
export interface PhoneNotifications {
  /** The platform as the server names it; null where the app takes no notifications. */
  readonly platform: 'android' | 'ios' | null;
  /** "granted"; "undetermined" while the app may still ask; "denied" otherwise. */
  permission(): Promise<Permission>;
  /** Asks the client once, with the platform's own dialog; true when allowed. */
  askPermission(): Promise<boolean>;
  /** This phone's Expo push token ("ExponentPushToken[…]"), or null when there is none. */
  pushToken(): Promise<string | null>;
  /**
   * Once at program load: how a notification shows while the app is open, and the listeners.
   * `tapped` is told of each tap on a notification with its `data`, once; `tokenChanged` when the
   * platform gives the phone a new push token.
   */
  start(listeners: { tapped: (data: unknown) => void; tokenChanged: () => void }): void;
  /** Tells `tapped` of the tap that started the app, if there was one and it was not told yet. */
  takeLaunchTap(): void;
  /** The Android channels, named in the current language. */
  nameChannels(): Promise<void>;
  /**
   * The client has opened a room: its notifications leave the tray and the badge counts the ones
   * not yet opened.
   */
  roomOpened(roomId: unknown): Promise<void>;
  /** Signed out: no notification stays in the tray, and no badge on the icon. */
  clear(): Promise<void>;
}

export type Permission = 'granted' | 'undetermined' | 'denied';
