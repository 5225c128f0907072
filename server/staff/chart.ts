import type { VisitRow } from '../db/records';

export interface ChartPoint {
  x: number;
  y: number;
  value: number;
  date: string;
}

export interface ChartLine {
  name: 'weight' | 'bmi';
  /** Top of the line's band in the drawing. */
  top: number;
  min: number;
  max: number;
  points: ChartPoint[];
  /** The SVG path through the points, e.g. "M10 20L30 40". */
  path: string;
}

export interface Chart {
  width: number;
  height: number;
  left: number;
  right: number;
  bandHeight: number;
  lines: ChartLine[];
  first: string;
  last: string;
}

const WIDTH = 640;
const BAND = 100;
const GAP = 36;
const TOP = 24;
const LEFT = 64;
const RIGHT = WIDTH - 16;

const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / 86_400_000;
const round = (value: number) => Math.round(value * 10) / 10;

/**
 * The weight and BMI over the visits, as two lines one above the other on a shared time axis,
 * the earliest visit at the left. Visits without the value are left out of its line; null when
 * no visit has a weight or a BMI.
 */
export function trendChart(visits: VisitRow[]): Chart | null {
  const dated = visits
    .filter((visit) => Number.isFinite(dayNumber(visit.visit_date)))
    .sort((a, b) => a.visit_date.localeCompare(b.visit_date) || a.id - b.id);
  const measured = dated.filter((visit) => visit.weight || visit.bmi);
  if (measured.length === 0) return null;
  const start = dayNumber(measured[0].visit_date);
  const span = dayNumber(measured[measured.length - 1].visit_date) - start;
  const xOf = (date: string) =>
    span === 0 ? (LEFT + RIGHT) / 2 : LEFT + ((dayNumber(date) - start) / span) * (RIGHT - LEFT);

  const lines = (['weight', 'bmi'] as const).map((name, index): ChartLine => {
    const top = TOP + index * (BAND + GAP);
    const values = measured.filter((visit) => visit[name]);
    const numbers = values.map((visit) => visit[name]!);
    const min = numbers.length ? Math.min(...numbers) : 0;
    const max = numbers.length ? Math.max(...numbers) : 0;
    const yOf = (value: number) =>
      max === min ? top + BAND / 2 : top + BAND - ((value - min) / (max - min)) * BAND;
    const points = values.map((visit) => ({
      x: round(xOf(visit.visit_date)),
      y: round(yOf(visit[name]!)),
      value: visit[name]!,
      date: visit.visit_date,
    }));
    const path = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join('');
    return { name, top, min, max, points, path };
  });
  return {
    width: WIDTH,
    height: TOP + 2 * BAND + GAP + 28,
    left: LEFT,
    right: RIGHT,
    bandHeight: BAND,
    lines,
    first: measured[0].visit_date,
    last: measured[measured.length - 1].visit_date,
  };
}
