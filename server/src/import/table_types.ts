/**
 * The shapes every reader of import files shares (JSON, CSV, parquet): a file, its rows, the
 * visitor that takes them and the problems found on the way.
 */
import type { Cell } from './values.ts';

export interface ImportFile {
  /** Shown in reports, e.g. the path as given. */
  name: string;
  path?: string;
  /** The file's bytes, when not read from a path. */
  content?: Buffer | string;
}

export interface Problem {
  file: string;
  line: number;
  reason: string;
  /** The reason without the cell's value, so that the report tallies alike rows once. */
  group?: string;
}

export interface Row {
  /** Line of the file on which the row starts. */
  line: number;
  get(field: string): Cell;
}

/**
 * How the rows of a CSV file are written: the services escape with a
 * backslash inside quotes (\" \\ \r \n \t) and write `null` for no value; an
 * office's spreadsheet exports double their quotes.
 */
export type CsvForm = 'service' | 'office';

export interface TableVisit {
  form: CsvForm;
  row(row: Row): void;
}

/** Called once with the file's field names; undefined refuses the file (the visitor says why). */
export type Visitor = (fields: string[], line: number) => TableVisit | undefined;
