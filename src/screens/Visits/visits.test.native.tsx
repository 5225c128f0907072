import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { ApiResult } from '@/api';
import { visitsRequest } from '@/api/requests';
import generatedGlyphMaps from '@/components/icons/generated/glyphmap.json';
import { renderScreen } from '@/test/renderScreen';

import Visits from '.';

jest.mock('@/api/requests', () => ({ visitsRequest: jest.fn() }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const mona = { status: 'success', token: 'tok-9', user: { id: 7, name: 'Mona' } };
const arrow = (name: 'arrowup' | 'arrowdown') =>
  String.fromCodePoint(generatedGlyphMaps.AntDesign[name]);

/** Visits numbered from..to, their dates telling them apart. */
const visits = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({
    visit_date: `visit ${from + i}`,
    weight: 80 - i,
  }));

/** Shows Visits with every page request left open until the test answers it. */
function showVisits(rtl = false) {
  const open: ((result: ApiResult) => void)[] = [];
  jest.mocked(visitsRequest).mockImplementation(() => new Promise((resolve) => open.push(resolve)));
  renderScreen(Visits, { navigationId: 'Visits-1', language: rtl ? 'ar' : 'en', signedIn: mona });
  /** Answers the oldest open request. */
  const reply = (result: ApiResult) => act(async () => open.shift()!(result));
  const page = (records: unknown[]) => reply({ ok: true, data: { patient_visits: records } });
  return { reply, page };
}

const list = () => screen.getByTestId('visits-list');
const cards = () => screen.queryAllByTestId('visit-card');
const pages = () => jest.mocked(visitsRequest).mock.calls.map(([, page]) => page);
const endReached = () => act(() => list().props.onEndReached({ distanceFromEnd: 0 }));
const pull = () => act(() => list().props.refreshControl.props.onRefresh());

/** The direction of the nearest row around `element`. */
function rowOf(element: ReactTestInstance): string | undefined {
  let node: ReactTestInstance | null = element;
  while (node && !StyleSheet.flatten(node.props.style)?.flexDirection) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).flexDirection : undefined;
}

beforeEach(() => jest.clearAllMocks());

describe('the visits screen', () => {
  it('loads page 1 for the user, then appends page 2 at the list end with the foot spinner', async () => {
    const { page } = showVisits();
    expect(visitsRequest).toHaveBeenCalledWith(mona, 1);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await page(visits(1, 20));
    expect(screen.queryByTestId('list-foot-spinner')).toBeNull();
    endReached();
    expect(screen.getByTestId('list-foot-spinner')).toBeTruthy();
    endReached();
    await page(visits(21, 24));
    expect(screen.queryByTestId('list-foot-spinner')).toBeNull();
    endReached();
    expect(pages()).toEqual([1, 2]);
    expect(list().props.data.map((v: { visit_date: string }) => v.visit_date)).toEqual(
      visits(1, 24).map((v) => v.visit_date),
    );
  });

  it('keeps the visits shown when a further page fails', async () => {
    const { page, reply } = showVisits();
    await page(visits(1, 20));
    endReached();
    await reply({ ok: false, reason: 'no answer' });
    expect(screen.queryByTestId('server-error-view')).toBeNull();
    expect(list().props.data).toHaveLength(20);
    endReached();
    expect(pages()).toEqual([1, 2]);
  });

  it('refreshes page 1 in the refresh colour and replaces the list; an empty refresh shows No data', async () => {
    const { page } = showVisits();
    await page(visits(1, 20));
    pull();
    expect(screen.UNSAFE_getByType(RefreshControl).props).toMatchObject({
      refreshing: true,
      colors: ['#B7ED03'],
      tintColor: '#B7ED03',
    });
    await page(visits(31, 35));
    expect(list().props.data).toHaveLength(5);
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    pull();
    await page([]);
    expect(screen.getByTestId('no-data-view')).toBeTruthy();
    expect(pages()).toEqual([1, 1, 1]);
  });

  it.each([
    ['a failure', { ok: false, reason: 'status 500' }, 'server-error-view'],
    ['no visits', { ok: true, data: { patient_visits: [] } }, 'no-data-view'],
    ['no patient_visits member', { ok: true, data: { status: 'success' } }, 'no-data-view'],
    ['visits that are not a list', { ok: true, data: { patient_visits: 'x' } }, 'no-data-view'],
  ] as const)('shows only its state view after %s', async (_name, result, view) => {
    const { reply } = showVisits();
    await reply(result);
    expect(screen.getByTestId(view)).toBeTruthy();
    expect(screen.queryByTestId('visits-list')).toBeNull();
  });

  it('opens the third card alone; its panel shows the values, "No data" for 0 and a missing note', async () => {
    const { page } = showVisits();
    await page([
      ...visits(1, 2),
      { visit_date: '2026-11-11', weight: 0, height: 164, bmi: '29.1' },
    ]);
    const toggles = screen.getAllByTestId('visit-toggle');
    const drawn = (toggle: ReactTestInstance) =>
      within(toggle).queryByText(arrow('arrowup')) ? 'up' : 'down';
    fireEvent.press(toggles[2]);
    expect(toggles.map(drawn)).toEqual(['down', 'down', 'up']);
    expect(screen.getAllByText('Notes')).toHaveLength(1);
    const third = within(cards()[2]);
    // Weight 0, salt, protein, water, fat and the note are missing or 0.
    expect(third.getAllByText('No data')).toHaveLength(6);
    expect(third.getByText('164')).toBeTruthy();
    expect(third.getByText('29.1')).toBeTruthy();
    fireEvent.press(toggles[2]);
    expect(toggles.map(drawn)).toEqual(['down', 'down', 'down']);
    expect(screen.queryByText('Notes')).toBeNull();
  });

  it('in Arabic lays each card out from the right, its toggle at the left', async () => {
    const { page } = showVisits(true);
    await page(visits(1, 1));
    expect(rowOf(within(cards()[0]).getByText('يوم الزيارة'))).toBe('row-reverse');
    const toggle = screen.getByTestId('visit-toggle');
    expect(StyleSheet.flatten(toggle.props.style).alignSelf).toBe('flex-start');
    fireEvent.press(toggle);
    expect(rowOf(screen.getByText('الوزن'))).toBe('row-reverse');
  });
});
