import type { AnimationConfigWithData } from 'lottie-web';
import lottie from 'lottie-web/build/player/lottie_light';
import { act, type ReactElement } from 'react';

import busy from '@/assets/animations/busy.json';

import { AnimationPlayer } from './AnimationPlayer';

// jsdom has no canvas, which the real player needs as soon as it loads.
jest.mock('lottie-web/build/player/lottie_light', () => ({
  __esModule: true,
  default: { loadAnimation: jest.fn() },
}));

const loadAnimation = jest.mocked(lottie.loadAnimation);

// react-dom comes without type declarations here; this is the part the test uses.
const { createRoot } = jest.requireActual<{
  createRoot(container: Element): { render(ui: ReactElement): void; unmount(): void };
}>('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Renders into the page's DOM, as react-native-web does in a browser, and lets the player's own
 * script arrive.
 */
async function mount(ui: ReactElement) {
  const page = document.body.appendChild(document.createElement('div'));
  const root = createRoot(page);
  await act(async () => root.render(ui));
  return {
    box: page.querySelector('[data-testid="player"]'),
    unmount: () => act(() => root.unmount()),
  };
}

describe('AnimationPlayer on the web', () => {
  const destroy = jest.fn();
  beforeEach(() => {
    loadAnimation.mockReset().mockReturnValue({ destroy } as never);
    destroy.mockReset();
  });

  it.each([
    [{}, true],
    [{ autoPlay: false }, false],
  ])('plays the document in its box with the light SVG player (%p)', async (props, autoplay) => {
    const { box } = await mount(<AnimationPlayer source={busy} testID="player" {...props} />);

    expect(loadAnimation).toHaveBeenCalledTimes(1);
    const config = loadAnimation.mock.calls[0][0] as AnimationConfigWithData<'svg'>;
    expect(box).not.toBeNull();
    expect(config.container).toBe(box);
    expect(config).toMatchObject({ renderer: 'svg', loop: true, autoplay });
    expect(config.rendererSettings!.preserveAspectRatio).toBe('xMidYMid meet');
    expect(config.animationData).toEqual(busy);
    // The player mutates what it is given, so it gets its own copy of the shared document.
    expect(config.animationData).not.toBe(busy);
  });

  it('destroys the animation when it goes away', async () => {
    const { unmount } = await mount(<AnimationPlayer source={busy} testID="player" />);
    expect(destroy).not.toHaveBeenCalled();
    unmount();
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  it('starts no animation in a box that went away before the player came', async () => {
    const page = document.body.appendChild(document.createElement('div'));
    const root = createRoot(page);
    act(() => root.render(<AnimationPlayer source={busy} testID="player" />));
    act(() => root.unmount());
    await act(async () => {});
    expect(loadAnimation).not.toHaveBeenCalled();
  });
});
