import { render } from '@testing-library/react-native';
import lottie from 'lottie-web/build/player/lottie_light';

import busy from '@/assets/animations/busy.json';

import { AnimationPlayer } from './AnimationPlayer';

jest.mock('lottie-web/build/player/lottie_light', () => ({
  __esModule: true,
  default: { loadAnimation: jest.fn() },
}));

const loadAnimation = lottie.loadAnimation as jest.Mock;

describe('AnimationPlayer on the web', () => {
  const destroy = jest.fn();
  beforeEach(() => {
    loadAnimation.mockReset().mockReturnValue({ destroy });
    destroy.mockReset();
  });

  it.each([
    [{}, true],
    [{ autoPlay: false }, false],
  ])('plays the document in its box with the light SVG player (%p)', (props, autoplay) => {
    const box = document.createElement('div');
    render(<AnimationPlayer source={busy} {...props} />, { createNodeMock: () => box });

    expect(loadAnimation).toHaveBeenCalledTimes(1);
    const config = loadAnimation.mock.calls[0][0];
    expect(config.container).toBe(box);
    expect(config).toMatchObject({ renderer: 'svg', loop: true, autoplay });
    expect(config.rendererSettings.preserveAspectRatio).toBe('xMidYMid meet');
    expect(config.animationData).toEqual(busy);
    // The player mutates what it is given, so it gets its own copy of the shared document.
    expect(config.animationData).not.toBe(busy);
  });

  it('destroys the animation when it goes away', () => {
    const view = render(<AnimationPlayer source={busy} />, {
      createNodeMock: () => document.createElement('div'),
    });
    expect(destroy).not.toHaveBeenCalled();
    view.unmount();
    expect(destroy).toHaveBeenCalledTimes(1);
  });
});
