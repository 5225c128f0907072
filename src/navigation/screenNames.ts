/** The registered screens, in the order of registration. */
export const screenNames = [
  'SelectDietSystem',
  'SplashScreen',
  'MenuContent',
  'Login',
  'Home',
  'UpdateProfile',
  'Visits',
  'Signup',
  'Profile',
  'Diet',
  'ChatPeople',
  'Chat',
  'SelectLanguage',
] as const;

export type ScreenName = (typeof screenNames)[number];

/** What the navigator hands every screen instance. */
export interface ScreenProps<Data = unknown> {
  /** The identity of this screen instance in the navigator. */
  navigationId: string;
  /** The value passed by `push`, or null. */
  data: Data | null;
}
