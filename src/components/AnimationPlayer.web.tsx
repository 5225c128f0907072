// On the web the animations play with lottie-web's light SVG player, which ships with the app:
// lottie-react-native's web player would fetch its WebAssembly renderer from a public CDN. The
// player is the largest library the app has and no text waits for it, so it comes in a script of
// its own when the first animation is shown; until then the animation's box stays white.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { AnimationPlayerProps } from './AnimationPlayer.types';

type Player = typeof import('lottie-web/build/player/lottie_light').default;

let player: Promise<Player> | null = null;

function loadPlayer(): Promise<Player> {
  player ??= import('lottie-web/build/player/lottie_light').then(
    (module) => module.default,
    (error: unknown) => {
      // The network refused it: the next animation shown asks again.
      player = null;
      throw error;
    },
  );
  return player;
}

/** Plays an animation document, looping, fitted into its box (web). */
export function AnimationPlayer({ source, style, autoPlay = true, testID }: AnimationPlayerProps) {
  const box = useRef<View>(null);

  useEffect(() => {
    // react-native-web hands out the DOM element as the view's ref.
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return;
    let shown = true;
    let animation: ReturnType<Player['loadAnimation']> | null = null;
    loadPlayer().then(
      (lottie) => {
        if (!shown) return;
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: autoPlay,
          // The player writes into the document it is given; the imported one is shared.
          animationData: JSON.parse(JSON.stringify(source)),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
      },
      () => undefined,
    );
    return () => {
      shown = false;
      animation?.destroy();
    };
  }, [source, autoPlay]);

  return <View ref={box} style={style} testID={testID} />;
}
