import { fireEvent, render, screen } from '@testing-library/react-native';
import { useReducer } from 'react';
import { Pressable } from 'react-native';

import { TickBox } from './TickBox';

const ticked = () => screen.getByTestId('tick').props.accessibilityState.checked;

/** An owner that draws the box again, with the same properties, at every press of its button. */
function Owner() {
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);
  return (
    <>
      <TickBox testID="tick" checked name="english" />
      <Pressable testID="redraw" onPress={redraw} />
    </>
  );
}

describe('the tick box', () => {
  it('flips its own tick at each tap and tells the owner the name and the new flag', () => {
    const onChange = jest.fn();
    render(<TickBox testID="tick" name="english" onChange={onChange} />);
    expect(ticked()).toBe(false);
    fireEvent.press(screen.getByTestId('tick'));
    expect(ticked()).toBe(true);
    fireEvent.press(screen.getByTestId('tick'));
    expect(ticked()).toBe(false);
    expect(onChange.mock.calls).toEqual([
      ['english', true],
      ['english', false],
    ]);
  });

  it('flips without an owner to tell', () => {
    render(<TickBox testID="tick" checked />);
    fireEvent.press(screen.getByTestId('tick'));
    expect(ticked()).toBe(false);
  });

  it("takes the owner's checked again as soon as the owner draws it again", () => {
    render(<Owner />);
    fireEvent.press(screen.getByTestId('tick'));
    expect(ticked()).toBe(false);
    fireEvent.press(screen.getByTestId('redraw'));
    expect(ticked()).toBe(true);
  });

  it('draws the tick in its colour only while ticked, in a square of its size', () => {
    render(<TickBox testID="tick" checked size={30} style={{ color: 'white', borderRadius: 0 }} />);
    const box = screen.getByTestId('tick');
    expect(box).toHaveStyle({ width: 30, height: 30, borderWidth: 2, margin: 2 });
    expect(screen.UNSAFE_getByProps({ name: 'check' }).props).toMatchObject({
      size: 25,
      color: 'white',
    });
    fireEvent.press(box);
    expect(screen.UNSAFE_queryByProps({ name: 'check' })).toBeNull();
  });
});
