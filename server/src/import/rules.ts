/**
 * The rules that decide what is imported: one budget year, the latest copy of
 * each record, only active and announced packages, each procurement counted
 * once (payment documents only name the provider), cancelled records and
 * values not yet realised left out, and a value for several packages shared
 * between them. An award not realised yet that has an agreed price is kept
 * apart, for the rule of several direct awards to one provider.
 */
import type { FundingLine, PackageRecord, RealisasiLine } from '../db/repository.ts';
import type { Collected, PlanRow, Procurement } from './rows.ts';
import type { Problem } from './tables.ts';

/** Why a record was left out; the report counts them by this. */
export type OmissionKind =
  | 'other-year'
  | 'older-copy'
  | 'repeated-copy'
  | 'inactive'
  | 'cancelled'
  | 'no-value'
  | 'payment-cancelled'
  | 'payment-unknown'
  | 'payment-left-out'
  | 'funding-unknown'
  | 'funding-no-pagu';

export const OMISSION_TEXT: Record<OmissionKind, string> = {
  'other-year': 'of another budget year',
  'older-copy': 'an older copy of the same record (the latest _event_date wins)',
  'repeated-copy':
    'the same record again, with the same _event_date or none (the later in the file is taken)',
  inactive: 'package not active, deleted or not announced',
  cancelled: 'cancelled record (Paket Dibatalkan)',
  'no-value': 'no value or 0 (not realised yet)',
  'payment-cancelled': 'payment document of a cancelled record',
  'payment-unknown': 'payment document whose record is not in the files',
  'payment-left-out': 'payment document of a record left out',
  'funding-unknown': 'funding line of a package not imported',
  'funding-no-pagu': 'funding line without pagu',
};

/** Why a copy gave way to another: a later date, or only its place in the files. */
function replacement(
  older: { event?: number },
  newer: { event?: number },
): 'older-copy' | 'repeated-copy' {
  return (newer.event ?? -Infinity) > (older.event ?? -Infinity) ? 'older-copy' : 'repeated-copy';
}

const AGAIN = {
  'older-copy': 'with a later _event_date',
  'repeated-copy': 'with the same _event_date or none, later in the files',
} as const;

export interface Omission extends Problem {
  kind: OmissionKind;
}

/**
 * Parts of `value` for codes of the given weights, in whole sen (whole rupiah
 * beyond 2^53 sen), by largest remainder: the parts add up to the value exactly.
 */
export function shareByWeights(value: number, weights: readonly number[]): number[] {
  const unit = value * 100 <= Number.MAX_SAFE_INTEGER ? 100 : 1;
  const total = BigInt(Math.round(value * unit));
  const w = weights.map((x) => BigInt(Math.round(x * 100)));
  const sum = w.reduce((a, b) => a + b, 0n);
  if (sum === 0n)
    return shareByWeights(
      value,
      weights.map(() => 1),
    );
  const parts = w.map((x) => (total * x) / sum);
  let rest = total - parts.reduce((a, b) => a + b, 0n);
  const order = w
    .map((x, i) => ({ i, remainder: (total * x) % sum }))
    .sort((a, b) => (a.remainder === b.remainder ? a.i - b.i : a.remainder > b.remainder ? -1 : 1));
  for (let k = 0; rest > 0n; k++, rest--) parts[order[k % order.length].i] += 1n;
  return parts.map((p) => Number(p) / unit);
}

export interface Resolved {
  packages: PackageRecord[];
  lines: RealisasiLine[];
  /** Awards with an agreed price but no contract value: never realised, never orphans. */
  pendingAwards: RealisasiLine[];
  funding: FundingLine[];
  years: number[];
}

export function resolve(
  c: Collected,
  tahun: number | undefined,
  omit: (kind: OmissionKind, at: { file: string; line: number }, detail: string) => void,
  problems: Problem[],
): Resolved {
  // One budget year per run: --tahun, else the year most plan rows (or, without
  // a plan, most rows) belong to, so that a stray row cannot replace a whole year.
  const candidates =
    c.plans.length > 0
      ? c.plans.map((p) => p.pkg.tahun)
      : [...c.procurements.map((p) => p.tahun), ...c.funding.map((f) => f.tahun)];
  const rowsOf = new Map<number, number>();
  for (const y of candidates) rowsOf.set(y, (rowsOf.get(y) ?? 0) + 1);
  const [chosen] = [...rowsOf].sort((a, b) => b[1] - a[1] || b[0] - a[0])[0] ?? [];
  const year = tahun ?? chosen;
  const otherYear = (t: number) => `budget year ${t}, not ${year}`;
  const where = (at: { file: string; line: number }, from: string) =>
    at.file === from ? `line ${at.line}` : `${at.file}:${at.line}`;

  // Plan: the latest copy of each package, then only the active, announced ones.
  const latest = new Map<number, PlanRow>();
  for (const p of c.plans) {
    if (p.pkg.tahun !== year) {
      omit('other-year', p, `package ${p.pkg.kodeRup}: ${otherYear(p.pkg.tahun)}`);
      continue;
    }
    const seen = latest.get(p.pkg.kodeRup);
    if (!seen) {
      latest.set(p.pkg.kodeRup, p);
      continue;
    }
    if (seen.event === undefined && p.event === undefined) {
      problems.push({
        file: p.file,
        line: p.line,
        reason: `Kode RUP ${p.pkg.kodeRup} of ${p.pkg.tahun} already appears on ${where(seen, p.file)}`,
      });
      continue;
    }
    const newer = (p.event ?? -Infinity) >= (seen.event ?? -Infinity) ? p : seen;
    const older = newer === p ? seen : p;
    const kind = replacement(older, newer);
    omit(
      kind,
      older,
      `package ${p.pkg.kodeRup} of ${p.pkg.tahun} again on ${where(newer, older.file)} ${AGAIN[kind]}`,
    );
    latest.set(p.pkg.kodeRup, newer);
  }
  const kept = new Map<number, PackageRecord>();
  for (const [id, p] of latest) {
    if (p.active) kept.set(id, p.pkg);
    else
      omit('inactive', p, `package ${p.pkg.kodeRup} is not active, is deleted or is not announced`);
  }

  // Funding lines, numbered per package in file order.
  const funding: FundingLine[] = [];
  const sources = new Map<number, string[]>();
  const linesOf = new Map<number, number>();
  for (const f of c.funding) {
    const key = f.kodeRup;
    if (f.tahun !== year) omit('other-year', f, `funding of ${f.kodeRup}: ${otherYear(f.tahun)}`);
    else if (c.plans.length > 0 && !kept.has(key))
      omit('funding-unknown', f, `funding of ${f.kodeRup}, which is not an imported package`);
    else if (f.pagu === null) omit('funding-no-pagu', f, `funding of ${f.kodeRup} has no pagu`);
    else {
      const list = sources.get(key) ?? [];
      sources.set(key, list);
      if (f.sumberDana !== '' && !list.includes(f.sumberDana)) list.push(f.sumberDana);
      const lineNo = (linesOf.get(key) ?? 0) + 1;
      linesOf.set(key, lineNo);
      funding.push({
        tahun: f.tahun,
        kodeRup: f.kodeRup,
        lineNo,
        pagu: f.pagu,
        sumberDana: f.sumberDana,
        kdSubkegiatan: f.kdSubkegiatan,
        mak: f.mak,
      });
    }
  }
  for (const [key, pkg] of kept) {
    if (pkg.fundingSource === '') pkg.fundingSource = (sources.get(key) ?? []).join(', ');
  }

  // Procurements: the latest copy of each, each counted once.
  const winner = new Map<string, Procurement>();
  for (const p of c.procurements) {
    if (p.tahun !== year || p.key === undefined) continue;
    const seen = winner.get(p.key);
    if (!seen || (p.event ?? -Infinity) >= (seen.event ?? -Infinity)) winner.set(p.key, p);
  }
  const recordState = new Map<string, 'kept' | 'cancelled' | 'left-out'>();
  const keptProcurements: Procurement[] = [];
  const pendingProcurements: Procurement[] = [];
  for (const p of c.procurements) {
    const what = { toString: () => p.codes.join(';') };
    if (p.tahun !== year) {
      omit('other-year', p, `for ${what}: ${otherYear(p.tahun)}`);
      if (p.recordKey && !recordState.has(p.recordKey)) recordState.set(p.recordKey, 'left-out');
      continue;
    }
    if (p.key !== undefined && winner.get(p.key) !== p) {
      const newer = winner.get(p.key)!;
      const kind = replacement(p, newer);
      omit(kind, p, `for ${what}: again on ${where(newer, p.file)} ${AGAIN[kind]}`);
      continue;
    }
    if (p.cancelled !== undefined) {
      omit('cancelled', p, `for ${what}: ${p.cancelled}`);
      if (p.recordKey) recordState.set(p.recordKey, 'cancelled');
      continue;
    }
    if (p.value === null || p.value === 0) {
      omit('no-value', p, `for ${what}: no value or 0`);
      if (p.recordKey) recordState.set(p.recordKey, 'left-out');
      if (p.agreed) pendingProcurements.push(p);
      continue;
    }
    if (p.recordKey) recordState.set(p.recordKey, 'kept');
    keptProcurements.push(p);
  }

  // Payment documents: their record decides; they only name the provider.
  const payees = new Map<string, string[]>();
  for (const pay of c.payments) {
    const state = recordState.get(pay.recordKey);
    if (state === undefined)
      omit('payment-unknown', pay, `payment of ${pay.recordKey}, whose record is not in the files`);
    else if (state === 'cancelled')
      omit('payment-cancelled', pay, `payment of ${pay.recordKey}, a cancelled record`);
    else if (state === 'left-out')
      omit('payment-left-out', pay, `payment of ${pay.recordKey}, a record left out`);
    else if (pay.penyedia !== '') {
      const names = payees.get(pay.recordKey) ?? [];
      payees.set(pay.recordKey, names);
      if (!names.includes(pay.penyedia)) names.push(pay.penyedia);
    }
  }

  const lines: RealisasiLine[] = [];
  const pendingAwards: RealisasiLine[] = [];
  for (const p of [...keptProcurements, ...pendingProcurements]) {
    // Not realised: only its agreed price is recorded.
    const pending = p.value === null || p.value === 0;
    const tender = p.tenderKey === undefined ? undefined : c.tenders.get(p.tenderKey);
    const penyedia =
      p.penyedia ||
      (p.recordKey && payees.get(p.recordKey)?.join(', ')) ||
      (p.providerKey && c.providers.get(p.providerKey)) ||
      '';
    const packages = p.codes.map((code) => kept.get(code));
    // A value for several packages is shared by their budgets (equally when one has none).
    const weights = packages.every((pkg) => pkg !== undefined && pkg.budget > 0)
      ? packages.map((pkg) => pkg!.budget)
      : packages.map(() => 1);
    const value = pending ? p.agreed! : p.value!;
    const shares = p.codes.length === 1 ? [value] : shareByWeights(value, weights);
    p.codes.forEach((kodeRup, i) => {
      if (shares[i] === 0) return;
      const pkg = packages[i];
      (pending ? pendingAwards : lines).push({
        tahun: p.tahun,
        kodeRup,
        namaPaket: p.namaPaket || pkg?.packageName || tender?.namaPaket || '',
        satker: p.satker || pkg?.satker || '',
        penyedia,
        totalNilai: shares[i],
        statusPaket: p.status || tender?.status || '',
        metodePengadaan: p.metode || tender?.metode || pkg?.procurementMethod || '',
        jenisPengadaan: p.jenis || tender?.jenis || pkg?.procurementType || '',
        awardKey: p.key ?? '',
        kdPenyedia: p.kdPenyedia ?? '',
        kdSatker: p.kdSatker,
        awardedOn: p.awardedOn,
      });
    });
  }

  return {
    packages: [...kept.values()],
    lines,
    pendingAwards,
    funding,
    years: year === undefined ? [] : [year],
  };
}
