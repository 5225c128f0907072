// On the web the animations play with lottie-web's light SVG player, which ships with the app:
// lottie-react-native's web player would fetch its WebAssembly renderer from a public CDN.
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { AnimationPlayerProps } from './AnimationPlayer.types';

/** Plays an animation document, looping, fitted into its box (web). */
export function AnimationPlayer({ source, style, autoPlay = true, testID }: AnimationPlayerProps) {
  const box = useRef<View>(null);

  useEffect(() => {
    // react-native-web hands out the DOM element as the view's ref.
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: autoPlay,
      // The player writes into the document it is given; the imported one is shared.
      animationData: JSON.parse(JSON.stringify(source)),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    return () => animation.destroy();
  }, [source, autoPlay]);

  return <View ref={box} style={style} testID={testID} />;
}
