/**
 * Whether the user asked to save data: a browser's Data Saver (the Save-Data hint,
 * `navigator.connection.saveData`). Android offers no such flag to the app, so there it is
 * always false. Read at each use: the user may change it while the page is open.
 */
export function savesData(): boolean {
  const nav = globalThis.navigator as { connection?: { saveData?: unknown } } | undefined;
  return nav?.connection?.saveData === true;
}
