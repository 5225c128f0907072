import LottieView from 'lottie-react-native';

import type { AnimationPlayerProps } from './AnimationPlayer.types';

/** Plays an animation document, looping, fitted into its box (Android and iOS). */
export function AnimationPlayer({ source, style, autoPlay = true, testID }: AnimationPlayerProps) {
  return (
    <LottieView
      source={source}
      style={style}
      autoPlay={autoPlay}
      loop
      resizeMode="contain"
      testID={testID}
    />
  );
}
