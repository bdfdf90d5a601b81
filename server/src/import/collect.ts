/**
 * Hands each row of a recognised file to its service's reader, and turns a row that
 * cannot be taken into a rejection of its line.
 */
import { FileRow, RowError, type Collected } from './rows.ts';
import type { Recognised } from './published_services.ts';
import type { Problem, Row } from './tables.ts';

export { emptyCollected, type Collected } from './rows.ts';

/** Collects the rows of one recognised file. */
export function collector(
  recognised: Recognised,
  file: string,
  tahun: number | undefined,
  into: Collected,
  problems: Problem[],
): (row: Row) => void {
  const { service } = recognised;
  const read = service.row;
  if (!read) return () => {};
  const source = {
    file,
    office: recognised.form === 'office',
    tahun,
    label: recognised.label,
    column: (field: string) => recognised.column.get(field),
    personal: new Set(service.personal ?? []),
    into,
  };
  return (raw: Row) => {
    try {
      read(new FileRow(raw, source));
    } catch (error) {
      if (!(error instanceof RowError)) throw error;
      problems.push({ file, line: raw.line, reason: error.message, group: error.group });
    }
  };
}
