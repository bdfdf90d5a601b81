/** Build constants. The backend address is fixed at build time (EXPO_PUBLIC_* is inlined by Metro). */
export const API_BASE_URL: string = (
  process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8787'
).replace(/\/+$/, '');

export const DEFAULT_YEAR = 2026;
export const OFFERED_YEARS: readonly number[] = [2025, 2026];
