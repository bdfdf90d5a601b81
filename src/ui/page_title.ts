import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Platform } from 'react-native';

export const APP_TITLE = 'KAVRO Koravesti';

/** The titles asked for by what is shown now, the latest last: a page, then its open sheet. */
const asked: { title: string }[] = [];
let pending: ReturnType<typeof setTimeout> | undefined;

/** "Paket — KAVRO Koravesti"; the app's name alone while nothing has asked. */
export function documentTitle(title: string | undefined): string {
  return title === undefined ? APP_TITLE : `${title} — ${APP_TITLE}`;
}

function apply() {
  pending = undefined;
  document.title = documentTitle(asked.at(-1)?.title);
}

/**
 * Writes the title once the address has been written: a title set before it would rename the
 * history entry being left. The address is pushed or replaced right after the render that
 * changed the page (in the same task); a Back or Forward ends in `popstate`.
 */
function schedule() {
  if (pending === undefined) pending = setTimeout(apply, 0);
}

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  window.addEventListener('popstate', schedule);
}

/**
 * The browser's title for the calling screen while it is shown ("Paket — KAVRO Koravesti"), so
 * that tabs and history entries read apart. Undefined asks for none (a sheet that is closed).
 * Android has no such title.
 */
export function usePageTitle(title: string | undefined): void {
  useFocusEffect(
    useCallback(() => {
      if (title === undefined || Platform.OS !== 'web' || typeof document === 'undefined') return;
      const entry = { title };
      asked.push(entry);
      schedule();
      return () => {
        asked.splice(asked.indexOf(entry), 1);
        schedule();
      };
    }, [title]),
  );
}
