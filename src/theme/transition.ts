import { Platform } from 'react-native';

const CLASS_NAME = 'kavro-theme-switch';
const DURATION_MS = 200;
let timer: ReturnType<typeof setTimeout> | undefined;

/**
 * Animates a theme switch on the web: colour transitions are switched on for the
 * length of the switch only, so they cost nothing the rest of the time. Native
 * platforms repaint at once.
 */
export function animateThemeSwitch(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (!document.getElementById(CLASS_NAME)) {
    const style = document.createElement('style');
    style.id = CLASS_NAME;
    style.textContent = `.${CLASS_NAME} * { transition: background-color ${DURATION_MS}ms ease, border-color ${DURATION_MS}ms ease, color ${DURATION_MS}ms ease !important; }`;
    document.head.appendChild(style);
  }
  const root = document.documentElement;
  root.classList.add(CLASS_NAME);
  clearTimeout(timer);
  timer = setTimeout(() => root.classList.remove(CLASS_NAME), DURATION_MS + 50);
}
