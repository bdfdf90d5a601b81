/**
 * Imported first by a test of a build made with EXPO_PUBLIC_OFFERED_YEARS=2023,2024: src/config.ts
 * reads the setting once, when it loads. Each test file has its own process.env.
 */
process.env.EXPO_PUBLIC_OFFERED_YEARS = '2023,2024';

export {};
