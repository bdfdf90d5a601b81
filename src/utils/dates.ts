/**
 * Days as the backend writes them (`YYYY-MM-DD`) in the words of the screens: "3 Mar 2025",
 * "Februari–Maret 2026". Written by hand, as the numbers are (formatters.ts): no Intl.
 */

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];

/** Year, month (1–12) and day of a `YYYY-MM-DD` text, or undefined when it is none. */
function dayParts(date: string): [number, number, number] | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const back = new Date(Date.UTC(y, m - 1, d));
  return back.getUTCMonth() === m - 1 && back.getUTCDate() === d ? [y, m, d] : undefined;
}

/** "3 Mar 2025"; a text that is no day is shown as it comes. */
function formatDay(date: string): string {
  const parts = dayParts(date);
  return parts ? `${parts[2]} ${SHORT_MONTHS[parts[1] - 1]} ${parts[0]}` : date;
}

/**
 * The months from one day to another: "Maret 2026", "Februari–Maret 2026", "Desember
 * 2025–Januari 2026"; empty when the first is no day, its month alone when the second is not.
 */
function formatMonths(from: string, to: string): string {
  const a = dayParts(from);
  if (!a) return '';
  const b = dayParts(to) ?? a;
  const month = (p: [number, number, number]) => MONTHS[p[1] - 1];
  if (a[0] === b[0] && a[1] === b[1]) return `${month(a)} ${a[0]}`;
  if (a[0] === b[0]) return `${month(a)}–${month(b)} ${a[0]}`;
  return `${month(a)} ${a[0]}–${month(b)} ${b[0]}`;
}

/** Calendar days from the first day to the last, both counted ("3 Mar" to "14 Mar": 12); 0 when either is no day. */
function daysCovered(from: string, to: string): number {
  const a = dayParts(from);
  const b = dayParts(to);
  if (!a || !b) return 0;
  const utc = (p: [number, number, number]) => Date.UTC(p[0], p[1] - 1, p[2]);
  return Math.abs(utc(b) - utc(a)) / 86_400_000 + 1;
}

export const DateText = Object.freeze({ formatDay, formatMonths, daysCovered });
