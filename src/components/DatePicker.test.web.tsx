import { act, type ReactElement } from 'react';

import { formatDay } from '@/i18n/dates';

import { DatePicker } from './DatePicker';

// react-dom comes without type declarations here; this is the part the test uses.
const { createRoot } = jest.requireActual<{
  createRoot(container: Element): { render(ui: ReactElement): void; unmount(): void };
}>('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const onConfirm = jest.fn<void, [Date]>();
const onCancel = jest.fn<void, []>();
let unmount = () => {};

/** Opens the picker on the web page, with today being 29 February 2024. */
function open() {
  jest.setSystemTime(new Date(2024, 1, 29, 15, 30));
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  act(() => root.render(<DatePicker visible onConfirm={onConfirm} onCancel={onCancel} />));
  unmount = () => act(() => root.unmount());
  // A pop-up takes Escape once its fade-in has ended, which jsdom never plays: the fading box,
  // one of the sheet's outer boxes, is told that it has.
  for (let box = byTestId('date-picker').parentElement; box; box = box.parentElement) {
    const faded = box;
    act(() => faded.dispatchEvent(new Event('animationend', { bubbles: true })));
  }
  return root;
}

function byTestId<T extends Element = HTMLElement>(id: string): T {
  const found = document.querySelector<T>(`[data-testid="${id}"]`);
  if (!found) throw new Error(`nothing with testID ${id}`);
  return found;
}

const list = (part: 'year' | 'month' | 'day') => byTestId<HTMLSelectElement>(`date-picker-${part}`);

/** What the three lists show, and how many days the day list offers. */
function shown() {
  const texts = (['year', 'month', 'day'] as const).map((part) => {
    const select = list(part);
    return select.options[select.selectedIndex].text;
  });
  return { day: texts.join('-'), days: list('day').options.length };
}

/** Picks `value` in a list, as a client does. */
function choose(part: 'year' | 'month' | 'day', value: number) {
  act(() => {
    list(part).value = String(value);
    list(part).dispatchEvent(new Event('change', { bubbles: true }));
  });
}

function confirmed() {
  act(() => byTestId('date-picker-confirm').click());
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(onCancel).not.toHaveBeenCalled();
  return formatDay(onConfirm.mock.calls[0][0]);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
  // A picker left open would stay the page's top layer, the one that Escape closes.
  unmount();
  document.body.innerHTML = '';
  jest.useRealTimers();
});

describe('the date picker on the web', () => {
  it('opens on today, in the form of "YYYY-MM-DD", and confirms it', () => {
    open();
    expect(shown()).toEqual({ day: '2024-02-29', days: 29 });
    expect(byTestId('date-picker-input').contains(list('year'))).toBe(true);
    expect(confirmed()).toBe('2024-02-29');
  });

  it.each([
    [
      'a day chosen in each list',
      [
        ['year', 1991],
        ['month', 3],
        ['day', 9],
      ],
      '1991-03-09',
      31,
    ],
    ['the leap day, in a year without one', [['year', 2023]], '2023-02-28', 28],
    ['the leap day, in a century year without one', [['year', 1900]], '1900-02-28', 28],
    [
      'a leap year after a year without',
      [
        ['year', 2023],
        ['year', 2000],
        ['day', 29],
      ],
      '2000-02-29',
      29,
    ],
    [
      'the 31st, in a shorter month',
      [
        ['month', 1],
        ['day', 31],
        ['month', 4],
      ],
      '2024-04-30',
      30,
    ],
  ] as const)('%s', (_case, changes, day, days) => {
    open();
    for (const [part, value] of changes) choose(part, value);
    expect(shown()).toEqual({ day, days });
    expect(confirmed()).toBe(day);
  });

  it.each([
    ['the cancel button', () => byTestId('date-picker-cancel').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }))],
    ['a tap outside', () => byTestId('date-picker').parentElement!.click()],
  ])('gives nothing on %s', (_way, cancel) => {
    open();
    choose('year', 1991);
    act(cancel);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('is drawn only while open, and opens again on today', () => {
    const root = open();
    choose('year', 1991);
    act(() =>
      root.render(<DatePicker visible={false} onConfirm={onConfirm} onCancel={onCancel} />),
    );
    expect(document.querySelector('[data-testid="date-picker"]')).toBeNull();
    act(() => root.render(<DatePicker visible onConfirm={onConfirm} onCancel={onCancel} />));
    expect(shown().day).toBe('2024-02-29');
  });
});
