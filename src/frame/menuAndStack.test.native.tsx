import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useEffect, type ComponentType } from 'react';
import { View } from 'react-native';

import { setLanguage } from '@/i18n';
import {
  APP_STACK,
  enableSideMenu,
  navigationRef,
  pop,
  push,
  resetTo,
} from '@/navigation/navigation';
import type { StackParams } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/screenNames';
import { getPanes } from '@/navigation/sideMenuState';
import Diet from '@/screens/Diet';
import Home from '@/screens/Home';
import MenuContent from '@/screens/MenuContent';
import Visits from '@/screens/Visits';
import { changeLanguage, getUser } from '@/store';
import { createAppStore } from '@/store/store';

import { ScreenRoot } from './ScreenRoot';

// The record screens' requests stay unanswered: only the menu and the stack matter here.
jest.mock('@/api/requests', () => ({
  homeRequest: () => new Promise(() => undefined),
  visitsRequest: () => new Promise(() => undefined),
  weekDietsRequest: () => new Promise(() => undefined),
}));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** Stands for a screen without the menu button, which disables the menu (the conversation). */
function Covering() {
  useEffect(() => enableSideMenu(false), []);
  return <View testID="screen-Chat" />;
}

function Login() {
  return <View testID="screen-Login" />;
}

const Stack = createStackNavigator<StackParams>();
const screens: Record<string, ComponentType<ScreenProps>> = {
  Home,
  Visits,
  Diet,
  Chat: Covering,
  Login,
};

function route(Screen: ComponentType<ScreenProps>) {
  return function Route({ route: { key } }: StackScreenProps<StackParams>) {
    return <Screen navigationId={key} data={null} />;
  };
}
const routes = Object.fromEntries(Object.entries(screens).map(([name, s]) => [name, route(s)]));

/** The stack starting at Home, as after a sign-in, with the menu drawn beside it. */
async function showApp(rtl: boolean) {
  const store = createAppStore();
  act(() => {
    setLanguage(rtl ? 'ar' : 'en');
    store.dispatch(changeLanguage(rtl));
    store.dispatch(getUser({ status: 'success', token: 't', user: { id: 1, name: 'Mona' } }));
  });
  render(
    <ScreenRoot store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.keys(screens).map((name) => (
            <Stack.Screen key={name} name={name as never} component={routes[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <MenuContent navigationId={`${APP_STACK}.${rtl ? 'right' : 'left'}`} data={null} />
    </ScreenRoot>,
  );
  await screen.findByTestId('screen-Home');
  return store;
}

const top = () => navigationRef.getCurrentRoute()?.name;
const enabled = () => ({ left: getPanes().left.enabled, right: getPanes().right.enabled });

describe('the side menu of a screen with the menu button', () => {
  it.each([
    ['Arabic', true, { left: false, right: true }],
    ['English', false, { left: true, right: false }],
  ])('is enabled again in %s when the screen comes back to the top', async (_l, rtl, sides) => {
    const store = await showApp(rtl);
    act(() => push(APP_STACK, 'Visits'));
    await screen.findByTestId('screen-Visits');
    expect(enabled()).toEqual(sides);

    act(() => push(APP_STACK, 'Chat'));
    await waitFor(() => expect(enabled()).toEqual({ left: false, right: false }));
    // Redraws of the covered screen leave the conversation's menu disabled.
    act(() => store.dispatch(changeLanguage(!rtl)));
    act(() => store.dispatch(changeLanguage(rtl)));
    expect(enabled()).toEqual({ left: false, right: false });
    act(() => pop(APP_STACK));
    await waitFor(() => expect(top()).toBe('Visits'));
    expect(enabled()).toEqual(sides);

    // A language switch redraws the screen, which enables the other side instead.
    act(() => {
      setLanguage(rtl ? 'en' : 'ar');
      store.dispatch(changeLanguage(!rtl));
    });
    expect(enabled()).toEqual({ left: sides.right, right: sides.left });
    act(() => resetTo(APP_STACK, 'Login'));
  });
});

describe('the menu-entry list', () => {
  it('follows the screens through the menu, a pop and a reset', async () => {
    const store = await showApp(false);
    const entries = () => store.getState().menu.item;
    expect(entries()).toEqual(['HOME']);
    const choose = (testID: string) => fireEvent.press(screen.getByTestId(testID));

    choose('menu-VISITS');
    await waitFor(() => expect(top()).toBe('Visits'));
    expect(entries()).toEqual(['HOME', 'VISITS']);
    act(() => pop(APP_STACK));
    await waitFor(() => expect(entries()).toEqual(['HOME']));

    choose('menu-DIET');
    await waitFor(() => expect(top()).toBe('Diet'));
    choose('menu-DIET');
    choose('menu-HOME');
    await waitFor(() => expect(navigationRef.getRootState()?.routes).toHaveLength(3));
    expect(entries()).toEqual(['HOME', 'DIET', 'HOME']);

    // The reset takes away the three screens, and with the first Home its entry too.
    act(() => resetTo(APP_STACK, 'Login'));
    await waitFor(() => expect(top()).toBe('Login'));
    expect(entries()).toEqual([]);
  });
});
