/**
 * Property-based fuzzing of the record decoders through the real text decoder: random objects
 * around each record's keys decode to exactly the record their key table gives, or fail with
 * a TypeError; the amount parser reads every JSON value as a finite number.
 *
 * Seeded: a failure prints its seed and path, and FUZZ_SEED=<n> replays another sequence.
 */
import * as fc from 'fast-check';

import { Anomaly, OrphanItem, OrphanRecord } from '../../src/models/anomaly';
import { RealisasiRecord, RupPackage } from '../../src/models/package';
import { DominanceReport, ProviderDetail, ProviderSummary } from '../../src/models/provider';
import { DashboardStats } from '../../src/models/stats';
import { type JsonObject, decodeJson } from '../../src/utils/json';
import { UpdateInfo, UpdateService, type CheckFetch } from '../../src/update/service';
import {
  ANY_FINITE,
  type Schema,
  anyGen,
  expectedRecord,
  recordGen,
  stringGen,
  anyNumberGen,
  hugeStringGen,
  lastValue,
} from './json_arbitraries';

export const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20260301);
export const RUNS_PER_RECORD = 3000;

const orphanRecordKeys: Schema = [
  { key: 'penyedia', kind: 'text', field: 'penyedia', fallback: '' },
  { key: 'total_nilai', kind: 'number', field: 'totalNilai', fallback: 0 },
  { key: 'status_paket', kind: 'text', field: 'statusPaket', fallback: '' },
  { key: 'kd_penyedia', kind: 'text', field: 'kdPenyedia', fallback: '' },
];

const providerSummaryKeys: Schema = [
  { key: 'kd_penyedia', kind: 'text', field: 'kdPenyedia', fallback: '' },
  { key: 'penyedia', kind: 'text', field: 'penyedia', fallback: '' },
  { key: 'coded', kind: 'boolean', field: 'coded', fallback: true },
  { key: 'award_count', kind: 'integer', field: 'awardCount', fallback: 0 },
  { key: 'satker_count', kind: 'integer', field: 'satkerCount', fallback: 0 },
  { key: 'total_value', kind: 'number', field: 'totalValue', fallback: 0 },
];

const providerAwardKeys: Schema = [
  { key: 'kode_rup', kind: 'text', field: 'kodeRup', fallback: '' },
  { key: 'in_plan', kind: 'boolean', field: 'inPlan', fallback: false },
  { key: 'package_name', kind: 'text', field: 'packageName', fallback: '' },
  { key: 'satker', kind: 'text', field: 'satker', fallback: '' },
  { key: 'procurement_method', kind: 'text', field: 'procurementMethod', fallback: '' },
  { key: 'procurement_type', kind: 'text', field: 'procurementType', fallback: '' },
  { key: 'value', kind: 'number', field: 'value', fallback: 0 },
  { key: 'date', kind: 'text', field: 'date', fallback: '' },
  { key: 'status', kind: 'text', field: 'status', fallback: '' },
];

const providerFlagKeys: Schema = [
  { key: 'kind', kind: 'text', field: 'kind', fallback: '' },
  { key: 'key', kind: 'text', field: 'key', fallback: '' },
  { key: 'satker', kind: 'text', field: 'satker', fallback: '' },
  { key: 'total', kind: 'number', field: 'total', fallback: 0 },
];

const unitProviderKeys: Schema = [
  { key: 'kd_penyedia', kind: 'text', field: 'kdPenyedia', fallback: '' },
  { key: 'penyedia', kind: 'text', field: 'penyedia', fallback: '' },
  { key: 'coded', kind: 'boolean', field: 'coded', fallback: true },
  { key: 'award_count', kind: 'integer', field: 'awardCount', fallback: 0 },
  { key: 'value', kind: 'number', field: 'value', fallback: 0 },
  { key: 'share', kind: 'number', field: 'share', fallback: 0 },
];

const dominanceUnitKeys: Schema = [
  { key: 'key', kind: 'text', field: 'key', fallback: '' },
  { key: 'satker', kind: 'text', field: 'satker', fallback: '' },
  { key: 'award_count', kind: 'integer', field: 'awardCount', fallback: 0 },
  { key: 'total_value', kind: 'number', field: 'totalValue', fallback: 0 },
  { key: 'top_share', kind: 'number', field: 'topShare', fallback: 0 },
  { key: 'hhi', kind: 'integer', field: 'hhi', fallback: 0 },
  { key: 'band', kind: 'text', field: 'band', fallback: '' },
  { key: 'providers', kind: { list: unitProviderKeys }, field: 'providers' },
];

const methodGroup = (key: string): Schema => [
  {
    key,
    kind: {
      object: [
        { key: 'total', kind: 'integer', field: `${key}Total`, fallback: 0 },
        { key: 'budget', kind: 'number', field: `${key}Budget`, fallback: 0 },
      ],
    },
  },
];

/** The key tables of the records, in reading order. */
const RECORDS: [string, Schema, (json: JsonObject) => object][] = [
  [
    'RupPackage',
    [
      { key: 'id', kind: 'integer', field: 'id', fallback: 0 },
      { key: 'package_name', kind: 'text', field: 'packageName', fallback: '' },
      { key: 'satker', kind: 'text', field: 'satker', fallback: '' },
      { key: 'budget', kind: 'amount', field: 'budget' },
      { key: 'realisasi_total', kind: 'amount', field: 'realisasiTotal' },
      { key: 'realisasi_persen', kind: 'number' },
      { key: 'procurement_method', kind: 'text', field: 'procurementMethod', fallback: '' },
      { key: 'procurement_type', kind: 'text', field: 'procurementType', fallback: '' },
      { key: 'Cara Pengadaan', kind: 'text', field: 'caraPengadaan', fallback: '' },
      { key: 'Tahun Anggaran', kind: 'integer', field: 'tahunAnggaran', fallback: 2026 },
      { key: 'has_realisasi', kind: 'boolean' },
      { key: '_is_pl_over', kind: 'boolean' },
      { key: 'risk_score', kind: 'integer' },
      { key: 'funding_source', kind: 'text', field: 'fundingSource', fallback: '' },
      { key: 'is_umkm', kind: 'text', field: 'isUmkm', fallback: '' },
      { key: 'work_description', kind: 'text', field: 'workDescription', fallback: '' },
      { key: '_row_num', kind: 'integer' },
    ],
    RupPackage.fromJson,
  ],
  [
    'RealisasiRecord',
    [
      { key: 'Kode RUP', kind: 'text' },
      { key: 'Nama Paket', kind: 'text' },
      { key: 'Nama Penyedia', kind: 'text', field: 'namaPenyedia', fallback: '' },
      { key: 'Total Nilai (Rp)', kind: 'number', field: 'totalNilai', fallback: 0 },
      { key: 'Status Paket', kind: 'text', field: 'statusPaket', fallback: '' },
      { key: 'Metode Pengadaan', kind: 'text', field: 'metodePengadaan', fallback: '' },
      { key: 'Nama Satuan Kerja', kind: 'text' },
      { key: 'Kode Penyedia', kind: 'text', field: 'kdPenyedia', fallback: '' },
    ],
    RealisasiRecord.fromJson,
  ],
  [
    'DashboardStats',
    [
      { key: 'total_count', kind: 'integer', field: 'totalCount', fallback: 0 },
      { key: 'total_budget', kind: 'number', field: 'totalBudget', fallback: 0 },
      { key: 'real_total', kind: 'number', field: 'realTotal', fallback: 0 },
      { key: 'count_realized', kind: 'integer', field: 'countRealized', fallback: 0 },
      { key: 'last_update', kind: 'text', field: 'lastUpdate', fallback: '--' },
      ...methodGroup('ep'),
      ...methodGroup('pl'),
      ...methodGroup('sl'),
      ...methodGroup('ln'),
      ...methodGroup('dk'),
    ],
    DashboardStats.fromJson,
  ],
  [
    'Anomaly',
    [
      { key: 'id', kind: 'integer', field: 'id', fallback: 0 },
      { key: 'package_name', kind: 'text', field: 'packageName', fallback: '' },
      { key: 'satker', kind: 'text', field: 'satker', fallback: '' },
      { key: 'budget', kind: 'amount', field: 'budget' },
      { key: 'realisasi_total', kind: 'amount', field: 'realisasiTotal' },
      { key: 'procurement_method', kind: 'text', field: 'procurementMethod', fallback: '' },
      { key: 'procurement_type', kind: 'text', field: 'procurementType', fallback: '' },
      { key: 'Cara Pengadaan', kind: 'text', field: 'caraPengadaan', fallback: '' },
    ],
    Anomaly.fromJson,
  ],
  [
    'OrphanItem',
    [
      { key: 'records', kind: { list: orphanRecordKeys }, field: 'records' },
      { key: 'kode_rup', kind: 'text', field: 'kodeRup', fallback: '' },
      { key: 'nama_paket', kind: 'text', field: 'namaPaket', fallback: '' },
      { key: 'satker', kind: 'text', field: 'satker', fallback: '' },
      { key: 'total_nilai', kind: 'number', field: 'totalNilai', fallback: 0 },
      { key: 'metode', kind: 'text', field: 'metode', fallback: '' },
      { key: 'jenis', kind: 'text', field: 'jenis', fallback: '' },
      { key: 'tahun', kind: 'integer' },
      { key: 'status_paket', kind: 'text', field: 'statusPaket', fallback: '' },
    ],
    OrphanItem.fromJson,
  ],
  ['OrphanRecord', orphanRecordKeys, OrphanRecord.fromJson],
  ['ProviderSummary', providerSummaryKeys, ProviderSummary.fromJson],
  [
    'ProviderDetail',
    [
      ...providerSummaryKeys,
      { key: 'tahun', kind: 'integer', field: 'tahun', fallback: 0 },
      { key: 'awards', kind: { list: providerAwardKeys }, field: 'awards' },
      { key: 'flags', kind: { list: providerFlagKeys }, field: 'flags' },
    ],
    ProviderDetail.fromJson,
  ],
  [
    'DominanceReport',
    [
      { key: 'fence', kind: 'number', field: 'fence', fallback: null },
      { key: 'qualifying', kind: 'integer', field: 'qualifying', fallback: 0 },
      { key: 'data', kind: { list: dominanceUnitKeys }, field: 'units' },
    ],
    DominanceReport.fromJson,
  ],
];

const show = (value: unknown) => String(JSON.stringify(value) ?? value).slice(0, 80);

/**
 * Where a decoded record differs from the expected one: the same fields, values equal by
 * Object.is (so -0 is not 0), ANY_FINITE matched by any finite number, everything frozen.
 * Plain checks rather than expect(): expect() costs a stack trace per call, thousands of times.
 */
function difference(
  actual: unknown,
  expected: Record<string, unknown>,
  at = '',
): string | undefined {
  if (typeof actual !== 'object' || actual === null) return `${at}: ${show(actual)}, not a record`;
  if (!Object.isFrozen(actual)) return `${at}: the record is not frozen`;
  const record = actual as Record<string, unknown>;
  const fields = Object.keys(expected);
  const found = Object.keys(record);
  if (found.length !== fields.length || !fields.every((f) => Object.hasOwn(record, f))) {
    return `${at}: fields ${found.join(', ')} instead of ${fields.join(', ')}`;
  }
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    const want = expected[field];
    const got = record[field];
    if (want === ANY_FINITE) {
      if (typeof got !== 'number' || !Number.isFinite(got)) {
        return `${at}${field}: ${show(got)}, not a finite number`;
      }
    } else if (Array.isArray(want)) {
      if (!Array.isArray(got) || got.length !== want.length || !Object.isFrozen(got)) {
        return `${at}${field}: ${show(got)} instead of ${want.length} frozen records`;
      }
      for (let k = 0; k < want.length; k++) {
        const inner = difference(
          got[k],
          want[k] as Record<string, unknown>,
          `${at}${field}[${k}].`,
        );
        if (inner !== undefined) return inner;
      }
    } else if (!Object.is(got, want)) {
      return `${at}${field}: ${show(got)} instead of ${show(want)}`;
    }
  }
  return undefined;
}

const tally: Record<string, { decoded: number; typeErrors: number }> = {};

// RELIABILITY_REPORT=1 prints how the fuzzed objects came out.
afterAll(() => {
  if (process.env.RELIABILITY_REPORT) console.log(JSON.stringify(tally, null, 1));
});

describe.each(RECORDS)('%s.fromJson on fuzzed objects', (name, schema, fromJson) => {
  test(`${RUNS_PER_RECORD} objects: the record of the key table, or a TypeError`, () => {
    const outcomes = { decoded: 0, typeErrors: 0 };
    tally[name] = outcomes;
    fc.assert(
      fc.property(recordGen(schema), (object) => {
        const json = decodeJson(object.text) as JsonObject;
        const expected = expectedRecord(schema, object.entries ?? []);
        let record: object;
        try {
          record = fromJson(json);
        } catch (error) {
          if (expected.ok || !(error instanceof TypeError)) throw error;
          outcomes.typeErrors++;
          return;
        }
        if (!expected.ok)
          throw new Error(`no TypeError, though "${expected.key}" is of a wrong kind`);
        const different = difference(record, expected.record);
        if (different !== undefined) throw new Error(different);
        outcomes.decoded++;
      }),
      { seed: FUZZ_SEED, numRuns: RUNS_PER_RECORD },
    );
    // Both outcomes are exercised, not just one.
    expect(outcomes.decoded).toBeGreaterThan(RUNS_PER_RECORD / 10);
    expect(outcomes.typeErrors).toBeGreaterThan(RUNS_PER_RECORD / 10);
  });
});

describe('the rupiah amount parser', () => {
  const value = fc.oneof(
    { arbitrary: anyGen, weight: 30 },
    { arbitrary: stringGen, weight: 30 },
    { arbitrary: anyNumberGen, weight: 30 },
    { arbitrary: hugeStringGen(1_000_000), weight: 1 },
  );

  test(`never throws and reads ${RUNS_PER_RECORD} JSON values as finite numbers`, () => {
    fc.assert(
      fc.property(value, (g) => {
        const amount = RupPackage.parseRp(decodeJson(g.text));
        let want: number | undefined; // undefined: any finite number
        if (g.kind === 'integer' || g.kind === 'number') {
          const n = g.value as number;
          want = Number.isFinite(n) ? n : 0;
        } else {
          want = g.kind === 'text' ? g.amount : 0;
        }
        if (!Number.isFinite(amount) || (want !== undefined && !Object.is(amount, want))) {
          throw new Error(`${show(g.text)} read as ${amount}, not ${want ?? 'a finite number'}`);
        }
      }),
      { seed: FUZZ_SEED, numRuns: RUNS_PER_RECORD },
    );
    expect(RupPackage.parseRp(undefined)).toBe(0);
  });
});

const updateInfoKeys: Schema = [
  { key: 'version', kind: 'text', field: 'version', fallback: '1.0.0' },
  { key: 'download_url', kind: 'text', field: 'downloadUrl', fallback: '' },
  { key: 'changelog', kind: 'text', field: 'changelog', fallback: '' },
  // Checked and not kept: any whole number passes, however large.
  { key: 'build_number', kind: 'wholeNumber' },
  { key: 'sha256', kind: 'sha256', field: 'sha256', fallback: undefined },
];

describe('the version check on fuzzed replies', () => {
  let body = '';
  beforeAll(() => {
    const fetch: CheckFetch = async () => ({
      status: 200,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
    });
    UpdateService.configureForTests({ baseUrl: 'https://backend.test', fetch });
  });
  afterAll(() => UpdateService.configureForTests(undefined));

  test(`${RUNS_PER_RECORD} replies: the UpdateInfo of the key table when "success" is true, else none`, async () => {
    const schema: Schema = [...updateInfoKeys, { key: 'success', kind: 'boolean' }];
    const outcomes = { decoded: 0, absent: 0 };
    tally.UpdateInfo = { decoded: 0, typeErrors: 0 };
    await fc.assert(
      fc.asyncProperty(
        fc.oneof({ arbitrary: recordGen(schema), weight: 9 }, anyGen),
        async (reply) => {
          body = reply.text;
          const info = await UpdateService.checkForUpdate();
          const entries = reply.kind === 'object' ? (reply.entries ?? []) : undefined;
          const success = entries && lastValue(entries, 'success');
          const expected = entries && expectedRecord(updateInfoKeys, entries);
          if (success?.kind === 'boolean' && success.value === true && expected?.ok) {
            if (!(info instanceof UpdateInfo)) throw new Error(`${show(info)}, not an UpdateInfo`);
            const different = difference(info, expected.record);
            if (different !== undefined) throw new Error(different);
            outcomes.decoded++;
          } else {
            if (info !== undefined) throw new Error(`${show(info)} instead of none`);
            outcomes.absent++;
          }
        },
      ),
      { seed: FUZZ_SEED, numRuns: RUNS_PER_RECORD },
    );
    tally.UpdateInfo = { decoded: outcomes.decoded, typeErrors: outcomes.absent };
    expect(outcomes.decoded).toBeGreaterThan(RUNS_PER_RECORD / 10);
    expect(outcomes.absent).toBeGreaterThan(RUNS_PER_RECORD / 10);
  });
});
