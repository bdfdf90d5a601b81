const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
/** Western Indonesia Time has no daylight saving, so a fixed offset is exact. */
const WIB_OFFSET_MS = 7 * 60 * 60 * 1000;

/** "15 Jan 2026 08.00 WIB" for an ISO instant; unreadable stored text is shown as it is. */
export function formatLastUpdate(iso: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return iso;
  const t = new Date(ms + WIB_OFFSET_MS);
  const hh = String(t.getUTCHours()).padStart(2, '0');
  const mm = String(t.getUTCMinutes()).padStart(2, '0');
  return `${t.getUTCDate()} ${MONTHS[t.getUTCMonth()]} ${t.getUTCFullYear()} ${hh}.${mm} WIB`;
}

/** "2026-01-15T08:00:00+07:00": the same instant in WIB, as spreadsheets read a date-time. */
export function isoInWib(iso: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return iso;
  return `${new Date(ms + WIB_OFFSET_MS).toISOString().slice(0, 19)}+07:00`;
}
