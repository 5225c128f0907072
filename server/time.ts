const two = (n: number) => String(n).padStart(2, '0');

/** The server's local calendar day, "YYYY-MM-DD". */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The server's local time to the minute, "YYYY-MM-DD HH:mm": the form appointments are kept in. */
export function localMinute(date: Date): string {
  return `${localDay(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** True for "YYYY-MM-DD" naming a day that exists. */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day && year >= 1900;
}

/** True for "YYYY-MM-DD HH:mm" with a day that exists and a time of day. */
export function isLocalMinute(text: string): boolean {
  const match = /^(\S+) ([01]\d|2[0-3]):[0-5]\d$/.exec(text);
  return match !== null && isCalendarDay(match[1]);
}

/** True for a time of day "HH:mm". */
export function isClockTime(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** A formatter per time zone: making one costs far more than formatting with it. */
const minuteFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock time to the minute in `timeZone`, "YYYY-MM-DD HH:mm". */
export function zonedMinute(date: Date, timeZone: string): string {
  let format = minuteFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    minuteFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

/** A local time "YYYY-MM-DD HH:mm" moved by `minutes` on the wall clock. */
export function addMinutes(local: string, minutes: number): string {
  const moved = new Date(Date.parse(`${local.replace(' ', 'T')}:00Z`) + minutes * 60_000);
  return moved.toISOString().slice(0, 16).replace('T', ' ');
}

/** The day "YYYY-MM-DD" moved by `days`. */
export const addDays = (day: string, days: number) =>
  addMinutes(`${day} 00:00`, days * 24 * 60).slice(0, 10);

/** The day of the week of "YYYY-MM-DD", 0 for Sunday. */
export const weekDay = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();
