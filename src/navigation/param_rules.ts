/** How a page's params are read from an address and written to one (pages.ts names them). */
import { OFFERED_YEARS } from '../config';

/** How one param is read from an address and written to one; undefined: not in the address. */
export interface ParamRule {
  read(value: unknown): unknown;
  write(value: unknown): string | undefined;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export const digits = (pattern: RegExp) => (value: unknown) =>
  typeof value === 'string' && pattern.test(value) ? Number(value) : undefined;

const written = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

export const TEXT: ParamRule = { read: text, write: text };

/** A path's word as typed, written from a string or a number. */
export const WORD: ParamRule = { read: text, write: written };

/** One of `options`, matched without regard to case or surrounding spaces; written as listed. */
export function oneOf(options: readonly string[]): ParamRule {
  return {
    read: (value) =>
      typeof value === 'string'
        ? options.find((o) => o.toLowerCase() === value.trim().toLowerCase())
        : undefined,
    write: (value) => (options.includes(value as string) ? (value as string) : undefined),
  };
}

/**
 * `?tahun=`: one of the years the dashboard offers. Written from the selected year, not from
 * the route's params (linking.ts).
 */
export const SELECTED_YEAR: ParamRule = {
  read: (value) => {
    const year = digits(/^\d{4}$/)(value);
    return year !== undefined && OFFERED_YEARS.includes(year) ? year : undefined;
  },
  write: written,
};

export const PATH_NUMBER: ParamRule = { read: digits(/^\d{1,15}$/), write: written };
