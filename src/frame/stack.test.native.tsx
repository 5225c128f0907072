import { act, render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef, openSideMenu, push, resetTo } from '@/navigation/navigation';
import { screenNames } from '@/navigation/screenNames';
import { getPanes } from '@/navigation/sideMenuState';
import { changeLanguage, selectMenu, store } from '@/store';

import { App } from './App';
import { registerScreens } from './registerScreens';

const route = () => navigationRef.getCurrentRoute();
const stackSize = () => navigationRef.getRootState()?.routes.length;

describe('the frame', () => {
  it('registers the thirteen screens in order', () => {
    expect(registerScreens().map(({ name }) => name)).toEqual([...screenNames]);
    expect(screenNames).toHaveLength(13);
  });

  it('starts AppStack at SplashScreen, pushes with normalised data and resets', async () => {
    render(<App />);
    await waitFor(() => expect(route()?.key).toBe('SplashScreen'));

    for (const [data, expected] of [
      [undefined, null],
      [false, null],
      [0, null],
      ['', null],
      [
        { room_id: 3, title: 'Room' },
        { room_id: 3, title: 'Room' },
      ],
    ] as const) {
      act(() => push(route()!.key, 'Chat', data));
      expect(route()?.params).toEqual({ data: expected });
    }
    expect(stackSize()).toBe(6);

    act(() => resetTo(route()!.key, 'Login'));
    expect(stackSize()).toBe(1);
    expect(route()?.name).toBe('Login');
    expect(route()?.params).toBeUndefined();
  });

  it('runs the going-away step of every screen a reset removes', async () => {
    render(<App />);
    await waitFor(() => expect(route()?.key).toBe('SplashScreen'));
    act(() => {
      store.dispatch(selectMenu('VISITS'));
      push('AppStack', 'Visits');
      store.dispatch(selectMenu('DIET'));
      push('AppStack', 'Diet');
    });
    await screen.findByTestId('screen-Diet');
    expect(store.getState().menu.item).toEqual(['HOME', 'VISITS', 'DIET']);

    act(() => resetTo(route()!.key, 'Login'));
    await waitFor(() => expect(store.getState().menu.item).toEqual(['HOME']));
  });

  it('lays the root out again at a relaunch while the store keeps its state', async () => {
    const first = render(<App />);
    await waitFor(() => expect(route()?.key).toBe('SplashScreen'));
    act(() => {
      store.dispatch(changeLanguage(true));
      store.dispatch(selectMenu('CHAT'));
      push('AppStack', 'ChatPeople');
      openSideMenu(true, true);
    });
    await screen.findByTestId('screen-ChatPeople');
    first.unmount();

    render(<App />);
    await waitFor(() => expect(route()?.key).toBe('SplashScreen'));
    expect(stackSize()).toBe(1);
    expect(getPanes().right.visible).toBe(false);
    expect(store.getState().lang.RTL).toBe(true);
    // The screens of the old root went away, taking their menu entries with them.
    expect(store.getState().menu.item).toEqual(['HOME']);
  });
});
