import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import type { ApiResult } from '@/api';
import { weekDietsRequest } from '@/api/requests';
import { englishFont } from '@/i18n';
import { renderScreen } from '@/test/renderScreen';

import Diet from '.';
import { mealsOfDay } from './week';

jest.mock('@/api/requests', () => ({ weekDietsRequest: jest.fn() }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const mona = { status: 'success', token: 'tok-9', user: { id: 7, name: 'Mona' } };
const meal = (title: string) => ({ title, start_at: '08:00', details: `${title} details` });

/** Shows Diet, its one request answered with `result`. */
async function showDiet(result: ApiResult, rtl = false) {
  jest.mocked(weekDietsRequest).mockResolvedValue(result);
  renderScreen(Diet, { navigationId: 'Diet-1', language: rtl ? 'ar' : 'en', signedIn: mona });
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  await act(async () => undefined);
}

const week = (days: unknown[]): ApiResult => ({ ok: true, data: { diets: days } });
const listed = () => screen.UNSAFE_getByType(FlatList).props.data;
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const digit = (day: number) => StyleSheet.flatten(screen.getByText(String(day)).props.style);

beforeEach(() => jest.clearAllMocks());

describe('the diet screen', () => {
  const fullWeek = week([
    { items: [meal('Oats'), meal('Salad')] },
    { items: [meal('Eggs')] },
    { day: 3, items: [meal('Fish'), meal('Rice'), meal('Soup')] },
    { items: [] },
    {},
    'not a day',
  ]);

  it('asks once with the token and opens on day 1, its button white with a blue digit', async () => {
    await showDiet(fullWeek);
    expect(weekDietsRequest).toHaveBeenCalledWith(mona);
    expect(listed().map((m: { title: string }) => m.title)).toEqual(['Oats', 'Salad']);
    expect(style('day-1').backgroundColor).toBe('white');
    expect(digit(1).color).toBe('#207cd0');
    expect(style('day-2').backgroundColor).toBeUndefined();
    expect(digit(2).color).toBe('white');
  });

  it('lists the chosen day at once, without a new request; missing days list nothing', async () => {
    await showDiet(fullWeek);
    fireEvent.press(screen.getByTestId('day-3'));
    expect(listed().map((m: { title: string }) => m.title)).toEqual(['Fish', 'Rice', 'Soup']);
    expect(style('day-3').backgroundColor).toBe('white');
    expect(style('day-1').backgroundColor).toBeUndefined();
    for (const day of [4, 5, 6, 7]) {
      fireEvent.press(screen.getByTestId(`day-${day}`));
      expect(listed()).toEqual([]);
      expect(screen.queryByTestId('no-data-view')).toBeNull();
      expect(screen.getByTestId('day-1')).toBeTruthy();
    }
    expect(weekDietsRequest).toHaveBeenCalledTimes(1);
  });

  it('opens a meal on its details; the cards of a newly chosen day start closed', async () => {
    await showDiet(fullWeek);
    fireEvent.press(screen.getAllByTestId('meal-toggle')[0]);
    expect(screen.getByText('Oats details')).toBeTruthy();
    fireEvent.press(screen.getByTestId('day-3'));
    fireEvent.press(screen.getByTestId('day-1'));
    expect(screen.queryByText('Oats details')).toBeNull();
  });

  it('keeps the day bar unmirrored with English digits in Arabic', async () => {
    await showDiet(fullWeek, true);
    let bar = screen.getByTestId('day-1').parent;
    while (bar && !StyleSheet.flatten(bar.props.style)?.flexDirection) bar = bar.parent;
    expect(StyleSheet.flatten(bar?.props.style).flexDirection).toBe('row');
    expect(digit(1).fontFamily).toBe(englishFont);
    expect(screen.getAllByTestId('meal-card')).toHaveLength(2);
  });

  it.each([
    ['a failure', { ok: false, reason: 'status 500' } as ApiResult, 'server-error-view'],
    ['an empty week', week([]), 'no-data-view'],
    ['no diets member', { ok: true, data: { status: 'success' } } as ApiResult, 'no-data-view'],
  ])('shows only its state view, without the day bar, after %s', async (_name, result, view) => {
    await showDiet(result);
    expect(screen.getByTestId(view)).toBeTruthy();
    expect(screen.queryByTestId('day-1')).toBeNull();
  });
});

describe('the meals of a day', () => {
  it.each([
    [1, ['a']],
    [2, []],
    [3, []],
    [0, []],
  ])('day %i of a two-day week lists %j', (day, expected) => {
    const days = [{ items: [{ title: 'a' }] }, { items: [] }];
    expect(mealsOfDay(days, day).map((m) => m.title)).toEqual(expected);
  });
});
