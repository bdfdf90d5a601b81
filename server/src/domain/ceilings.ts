/**
 * The highest budget a direct procurement (Pengadaan Langsung) may have, by the regulation in
 * force on a date. The ceiling that counts for a package is the one in force when it was
 * announced: Rp 200 juta for construction until Perpres 46/2025 raised it to Rp 400 juta, so
 * a 2024 construction package of Rp 300 juta was above the ceiling of its day.
 *
 * No gazetted text was at hand when this table was written: each entry says which of its
 * figures and dates rest on the regulation's wording as it is widely quoted, and which on
 * published summaries or memory, to be checked against the official text (JDIH, peraturan.go.id).
 */

export interface CeilingPeriod {
  /** First day in force (WIB), `YYYY-MM-DD`; the period lasts until the next entry's. */
  from: string;
  regulation: string;
  construction: number;
  consulting: number;
  /** Goods, other services and any other type. */
  other: number;
  /** Articles of the figures. */
  articles: string;
  /** What each figure and the date rest on. */
  basis: string;
}

const JUTA = 1_000_000;

/** Oldest first. A date before the first entry takes the first entry's figures. */
export const CEILING_PERIODS: readonly CeilingPeriod[] = [
  {
    from: '2012-08-01',
    regulation: 'Perpres 54/2010 as amended by Perpres 70/2012',
    construction: 200 * JUTA,
    consulting: 50 * JUTA,
    other: 200 * JUTA,
    articles:
      'Pasal 39 ayat (1) (goods, construction, other services); Pasal 45 ayat (1) (consulting)',
    basis: 'figures as the text is widely quoted; the date in force from memory, to be checked',
  },
  {
    from: '2018-07-01',
    regulation: 'Perpres 16/2018',
    construction: 200 * JUTA,
    consulting: 100 * JUTA,
    other: 200 * JUTA,
    articles:
      'Pasal 1 angka 40 and Pasal 38 ayat (3) (goods, construction, other services); ' +
      'Pasal 1 angka 41 and Pasal 41 ayat (3) (consulting)',
    basis:
      'figures as the text is widely quoted; in force on 1 July 2018 (set 16 March, promulgated ' +
      '22 March 2018) from memory, to be checked',
  },
  {
    from: '2021-02-02',
    regulation: 'Perpres 12/2021 (first amendment of Perpres 16/2018)',
    construction: 200 * JUTA,
    consulting: 100 * JUTA,
    other: 200 * JUTA,
    articles: 'Pasal 1 angka 40 and 41, Pasal 38 ayat (3), Pasal 41 ayat (3), left as they were',
    basis:
      'figures unchanged, as the amended text is widely quoted; in force on its promulgation, ' +
      '2 February 2021, from memory, to be checked',
  },
  {
    from: '2025-04-30',
    regulation: 'Perpres 46/2025 (second amendment of Perpres 16/2018)',
    construction: 400 * JUTA,
    consulting: 100 * JUTA,
    other: 200 * JUTA,
    articles:
      'Pasal 1 angka 40a (construction, inserted); Pasal 1 angka 40 (goods and other services) ' +
      'and angka 41 (consulting) kept',
    basis:
      'figures from published summaries of the regulation (May 2025), not its gazetted text; ' +
      'in force on its promulgation, 30 April 2025, from memory, to be checked',
  },
];

/** A type's share of the table: construction, consulting (any "Jasa Konsultansi …") or other. */
export type CeilingKind = 'construction' | 'consulting' | 'other';

/** The entry in force on a date (`YYYY-MM-DD`). */
export function periodOn(date: string): CeilingPeriod {
  let found = CEILING_PERIODS[0];
  for (const period of CEILING_PERIODS) if (period.from <= date) found = period;
  return found;
}

export function ceilingOn(kind: CeilingKind, date: string): number {
  return periodOn(date)[kind];
}
