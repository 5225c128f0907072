import { render, screen } from '@testing-library/react-native';

import busy from '@/assets/animations/busy.json';

import { AnimationPlayer } from './AnimationPlayer';

describe('AnimationPlayer on Android and iOS', () => {
  it('hands the document to the Lottie view, looping and fitted into its box', () => {
    render(<AnimationPlayer source={busy} style={{ width: 140, height: 100 }} testID="player" />);
    const player = screen.getByTestId('player');
    expect(player.props).toMatchObject({ loop: true, autoPlay: true, resizeMode: 'contain' });
  });
});
