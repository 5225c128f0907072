// How long ago a time lies, as a phrase in Arabic or English ("3 days ago", "منذ ٣ أيام"). The
// locale is given on each call; the date library's global locale is never changed.
import dayjs from 'dayjs';
import 'dayjs/locale/ar';
import 'dayjs/locale/en';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTimePlugin);

/**
 * The phrase from `time` (a date and time the library reads, such as ISO 8601) to `now`, in the
 * largest fitting unit; a time ahead reads "in …". A time it cannot read gives the empty text.
 */
export function relativeTime(time: string | undefined, rtl: boolean, now = Date.now()): string {
  const moment = time === undefined ? null : dayjs(time);
  if (!moment?.isValid()) return '';
  return moment.locale(rtl ? 'ar' : 'en').from(now);
}
