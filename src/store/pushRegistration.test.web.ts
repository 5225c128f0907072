import { getUser } from './actions';
import { logout } from './logout';
import { askForNotifications } from './pushRegistration';
import { startNotifications } from './startNotifications';
import { createAppStore } from './store';

// The web build does not load the notifications package at all.
jest.mock('expo-notifications', () => {
  throw new Error('the web loaded expo-notifications');
});
jest.mock('@/navigation/navigation', () => ({
  APP_STACK: 'AppStack',
  resetTo: jest.fn(),
  push: jest.fn(),
  openSideMenu: jest.fn(),
}));
jest.mock('./persisted', () => ({
  removeUser: jest.fn(async () => undefined),
  loadNotificationsAsked: jest.fn(async () => false),
  saveNotificationsAsked: jest.fn(async () => undefined),
}));

it('the web asks nothing, registers nothing and unregisters nothing', async () => {
  global.fetch = jest.fn();
  const store = createAppStore();
  startNotifications(store);
  store.dispatch(getUser({ status: 'success', token: 'tok-1', user: { id: 7 } }));
  store.dispatch(askForNotifications());
  store.dispatch(logout(false));
  for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
  expect(global.fetch).not.toHaveBeenCalled();
});
