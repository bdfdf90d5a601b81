import type { KnownNotice } from './console_guard';

/** Library notices that tests cannot avoid; see ConsoleGuard. Keep this list short. */
export const KNOWN_CONSOLE_NOTICES: readonly KnownNotice[] = [];
