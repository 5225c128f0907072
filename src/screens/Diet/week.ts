import type { DayPlan, MealRecord } from '@/api';

/** The day bar's days, "1" to "7", whatever the week holds. */
export const DAYS = [1, 2, 3, 4, 5, 6, 7] as const;

/** The meals of day `day` (1 for the first day plan); none when the week has no such day. */
export function mealsOfDay(week: readonly DayPlan[], day: number): readonly MealRecord[] {
  return week[day - 1]?.items ?? [];
}
