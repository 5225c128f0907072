import { act, screen } from '@testing-library/react-native';

import type { ApiResult } from '@/api';
import { homeRequest } from '@/api/requests';
import { setLanguage } from '@/i18n';
import { getPanes } from '@/navigation/sideMenuState';
import { changeLanguage } from '@/store';
import { renderScreen } from '@/test/renderScreen';

import Home from '.';

jest.mock('@/api/requests', () => ({ homeRequest: jest.fn() }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const mona = { status: 'success', token: 'tok-9', user: { id: 7, name: 'Mona' } };

/** Shows Home in English, with the home request left open until `answer` is called. */
function showHome() {
  let answer: (result: ApiResult) => void = () => undefined;
  jest.mocked(homeRequest).mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const { store, view } = renderScreen(Home, {
    navigationId: 'Home-1',
    language: 'en',
    signedIn: mona,
  });
  const reply = (result: ApiResult) => act(async () => answer(result));
  return { store, view, reply };
}

const tiles = () => screen.queryAllByTestId('home-tile').map((tile) => textOf(tile));
const textOf = (node: { children: unknown[] }): string =>
  node.children
    .map((child) => (typeof child === 'string' ? child : textOf(child as never)))
    .join('|');

beforeEach(() => jest.clearAllMocks());

describe('the home screen', () => {
  it('loads once with the token, enabling the menu, and shows the four tiles in order', async () => {
    const { reply } = showHome();
    expect(homeRequest).toHaveBeenCalledWith(mona);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(getPanes().left.enabled).toBe(true);
    await reply({
      ok: true,
      data: {
        summary: { current_weight: null, visits_count: 0, nextVisitDate: '2026-12-27 17:30' },
      },
    });
    expect(tiles()).toEqual([
      'Current Weight|No data',
      'Visit Number|0',
      'Next Visit|2026-12-27 17:30',
      'Subscribe|No data',
    ]);
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it.each([
    ['without a summary', { status: 'success' }],
    ['with a summary that is not an object', { summary: 'none' }],
    ['that is not an object', [1, 2]],
  ])('shows "No data" in every tile after an answer %s', async (_name, data) => {
    const { reply } = showHome();
    await reply({ ok: true, data });
    expect(tiles()).toEqual([
      'Current Weight|No data',
      'Visit Number|No data',
      'Next Visit|No data',
      'Subscribe|No data',
    ]);
  });

  it('shows only the server-error view after a failure', async () => {
    const { reply } = showHome();
    await reply({ ok: false, reason: 'status 500' });
    expect(screen.getByTestId('server-error-view')).toBeTruthy();
    expect(screen.getByText('enternet connection error')).toBeTruthy();
    expect(tiles()).toEqual([]);
  });

  it('turns to Arabic at once without a new request, and the menu to the right', async () => {
    const { store, reply } = showHome();
    await reply({ ok: true, data: { summary: { visits_count: 24 } } });
    act(() => {
      setLanguage('ar');
      store.dispatch(changeLanguage(true));
    });
    expect(tiles()[1]).toBe('عدد الزيارات|24');
    expect(getPanes()).toMatchObject({ left: { enabled: false }, right: { enabled: true } });
    expect(homeRequest).toHaveBeenCalledTimes(1);
  });

  it('drops its menu entry when it goes away, and a late answer changes nothing', async () => {
    const { store, view, reply } = showHome();
    view.unmount();
    expect(store.getState().menu.item).toEqual([]);
    await reply({ ok: true, data: { summary: {} } });
    expect(store.getState().menu.item).toEqual([]);
  });
});
