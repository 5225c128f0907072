import type { StyleProp, ViewStyle } from 'react-native';

/** A vector-animation document in the JSON format of the Lottie players. */
export type AnimationDocument = {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  assets: unknown[];
  layers: unknown[];
};

export type AnimationPlayerProps = {
  source: AnimationDocument;
  /** The box the animation is fitted into, its proportions kept. */
  style?: StyleProp<ViewStyle>;
  /** Starts playing when shown; true when absent. It always loops. */
  autoPlay?: boolean;
  testID?: string;
};
