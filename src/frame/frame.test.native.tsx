import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as NativeSplash from 'expo-splash-screen';
import { BackHandler, DeviceEventEmitter, Image, Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { enableSideMenu, navigationRef, openSideMenu, push } from '@/navigation/navigation';
import { getPanes } from '@/navigation/sideMenuState';
import { colors } from '@/theme';

import { App } from './App';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: jest.fn(() => [true, null]),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};
const stackSize = () => navigationRef.getRootState()?.routes.length;

/**
 * Whether a screen reader passes `node` by: a view above it hides its descendants, as the props
 * say or as the drawer's animated props set them on the platform's view.
 */
function hiddenFromScreenReaders(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const props = { ...at.props, ...at.props.animatedProps };
    if (props.importantForAccessibility === 'no-hide-descendants') return true;
    if (props.accessibilityElementsHidden) return true;
  }
  return false;
}

async function launch() {
  render(<App />);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.key).toBe('SplashScreen'));
}

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it('pins the layout direction left-to-right before the app is first drawn', () => {
    jest.isolateModules(() => {
      const calls: string[] = [];
      jest.doMock('expo', () => ({
        ...jest.requireActual('expo'),
        registerRootComponent: () => calls.push('register'),
      }));
      // The module registry is fresh here, so the app and react-native are loaded anew.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { I18nManager } = require('react-native');
      jest.spyOn(I18nManager, 'allowRTL').mockImplementation((on) => calls.push(`allow ${on}`));
      jest.spyOn(I18nManager, 'forceRTL').mockImplementation((on) => calls.push(`force ${on}`));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../../index');
      expect(calls).toEqual(['allow false', 'force false', 'register']);
    });
  });

  it.each([
    [
      'while the fonts load, draws the splash at once but not the texts of the panes',
      [false, null],
      0,
    ],
    ['once they are in, draws the panes too', [true, null], 2],
    ['when a font fails, draws the panes in the system font', [false, new Error('no font')], 2],
  ])('%s', async (_name, fonts, panes) => {
    jest.mocked(useFonts).mockReturnValue(fonts as ReturnType<typeof useFonts>);
    render(<App />);
    await act(async () => {});
    const splash = screen.getByTestId('screen-SplashScreen');
    // The platform's splash covers the app until the splash's logo is drawn, then goes.
    expect(NativeSplash.hideAsync).not.toHaveBeenCalled();
    fireEvent(splash.findByType(Image), 'load');
    await act(async () => {});
    expect(NativeSplash.hideAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId('menu-header')).toHaveLength(panes);
  });
});

describe('the safe areas', () => {
  it('put a band in the primary colour under the status bar and keep the bottom clear', async () => {
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 47, bottom: 34, left: 0, right: 0 });
    await launch();
    const root = screen.getByTestId('slideMenu');
    const band = screen.root.findAll(
      (node) => typeof node.type === 'string' && style(node).height === 47,
    );
    expect(band.map((node) => style(node).backgroundColor)).toEqual([colors.primary]);
    let frame: ReactTestInstance | null = root;
    while (frame && style(frame).paddingBottom === undefined) frame = frame.parent;
    expect(frame && style(frame).paddingBottom).toBe(34);
  });
});

describe('the side panes on a phone', () => {
  it('hide a closed pane from screen readers, and what an open pane covers', async () => {
    await launch();
    const panes = () => ({
      left: hiddenFromScreenReaders(screen.getByTestId('side-menu-left')),
      right: hiddenFromScreenReaders(screen.getByTestId('side-menu-right')),
      stack: hiddenFromScreenReaders(screen.getByTestId('slideMenu')),
    });
    expect(panes()).toEqual({ left: true, right: true, stack: false });
    act(() => {
      enableSideMenu(true, true);
      openSideMenu(true, true);
    });
    expect(panes()).toEqual({ left: true, right: false, stack: true });
    act(() => {
      openSideMenu(false, true);
      enableSideMenu(true, false);
      openSideMenu(true, false);
    });
    expect(panes()).toEqual({ left: false, right: true, stack: true });
  });

  // The back key is Android's: iOS has none.
  const onAndroid = Platform.OS === 'android' ? it : it.skip;
  onAndroid(
    'close a shown pane on the back key, which goes on to the screen only with none shown',
    async () => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      await launch();
      act(() => push('AppStack', 'Home'));
      await waitFor(() => expect(stackSize()).toBe(2));
      act(() => openSideMenu(true, true));

      pressBack();
      expect(getPanes().right.visible).toBe(false);
      expect(stackSize()).toBe(2);

      pressBack();
      await waitFor(() => expect(stackSize()).toBe(1));
      expect(exitApp).not.toHaveBeenCalled();

      pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    },
  );
});
