// Calendar days as the server reads them, "YYYY-MM-DD" with Latin digits, in the device's own time
// zone. Written by hand so that neither the interface language nor any date library's locale can
// change a digit or the order.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local calendar day of `date` as "YYYY-MM-DD". */
export function formatDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Today on the device, as "YYYY-MM-DD". */
export function today(): string {
  return formatDay(new Date());
}

/** The local day that a "YYYY-MM-DD" text names, or null when it names none. */
export function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}
