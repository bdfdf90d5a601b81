/**
 * Memory and time of one import of a large pair of published files (a plan and
 * its non-tender contracts), as CSV and as JSON. Each import runs in its own
 * process under a heap ceiling, and its peak resident memory is set against
 * the ceiling. CSV is streamed row by row; a JSON file is held whole while it
 * is read, one file at a time.
 *
 *   node --import tsx bench/server/import_memory.ts [--rows 400000] [--ceiling 1024]
 *   node --import tsx bench/server/import_memory.ts --child DB FILE…   (one import, figures as JSON)
 */
import { spawnSync } from 'node:child_process';
import {
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { importIntoDatabase } from '../../server/src/import/office_import.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const PLAN_FIELDS = [
  'tahun_anggaran',
  'kd_satker',
  'nama_satker',
  'kd_rup',
  'nama_paket',
  'pagu',
  'metode_pengadaan',
  'jenis_pengadaan',
  'status_ukm',
  'urarian_pekerjaan',
  'status_aktif_rup',
  'status_delete_rup',
  'status_umumkan_rup',
  '_event_date',
];
const CONTRACT_FIELDS = [
  'tahun_anggaran',
  'kd_satker',
  'nama_satker',
  'kd_nontender',
  'kd_rup',
  'nilai_kontrak',
  'nama_penyedia',
  'status_nontender',
  'mtd_pemilihan',
  'jenis_pengadaan',
  '_event_date',
];

function planRow(i: number): unknown[] {
  return [
    2025,
    3500000 + (i % 336),
    `Dinas Contoh Nomor ${i % 336}`,
    50_000_000 + i,
    `Belanja Barang "Kantor" Paket ${i}`,
    1_000_000 + (i % 977) * 12_345.5,
    ['Pengadaan Langsung', 'E-Purchasing', 'Tender', 'Dikecualikan'][i % 4],
    ['Barang', 'Jasa Lainnya', 'Pekerjaan Konstruksi'][i % 3],
    i % 2 ? 'UKM' : 'Non UKM',
    `Uraian pekerjaan paket ${i}\r\nbaris kedua dengan rincian`,
    true,
    false,
    true,
    '2025-01-23 10:10:27',
  ];
}

function contractRow(i: number): unknown[] {
  return [
    2025,
    3500000 + (i % 336),
    `Dinas Contoh Nomor ${i % 336}`,
    80_000_000 + i,
    50_000_000 + i,
    i % 5 === 0 ? 0 : 900_000 + (i % 991) * 1_000.25,
    `CV Penyedia Contoh ${i % 5000}`,
    i % 4 ? 'Selesai' : 'Berlangsung',
    'Pengadaan Langsung',
    'Barang',
    '2025-03-01 10:00:00',
  ];
}

/** As the services write CSV: texts quoted with backslash escapes, numbers bare, `null`. */
function csvValue(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v !== 'string') return String(v);
  return `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\r/g, '\\r').replace(/\n/g, '\\n')}"`;
}

async function writeFile(
  path: string,
  form: 'csv' | 'json',
  fields: string[],
  rows: number,
  row: (i: number) => unknown[],
): Promise<void> {
  const out = createWriteStream(path);
  const write = (text: string) =>
    out.write(text) ? Promise.resolve() : new Promise<void>((r) => out.once('drain', () => r()));
  if (form === 'csv') await write(`${fields.map((f) => `"${f}"`).join(',')}\n`);
  else await write('[\n');
  for (let i = 1; i <= rows; i++) {
    const values = row(i);
    if (form === 'csv') await write(`${values.map(csvValue).join(',')}\n`);
    else
      await write(
        `${JSON.stringify(Object.fromEntries(fields.map((f, k) => [f, values[k]])))}${i < rows ? ',' : ''}\n`,
      );
  }
  if (form === 'json') await write(']\n');
  await new Promise<void>((r) => out.end(() => r()));
}

interface ChildFigures {
  ok: boolean;
  packages: number;
  lines: number;
  ms: number;
  maxRssMiB: number;
}

async function child(dbPath: string, files: string[]): Promise<void> {
  const started = performance.now();
  const report = await importIntoDatabase(dbPath, {
    files: files.map((path) => ({ name: path, path })),
  });
  const figures: ChildFigures = {
    ok: report.ok,
    packages: report.packages,
    lines: report.lines,
    ms: performance.now() - started,
    maxRssMiB: process.resourceUsage().maxRSS / 1024,
  };
  console.log(JSON.stringify(figures));
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      rows: { type: 'string', default: '400000' },
      ceiling: { type: 'string', default: '1024' },
      child: { type: 'boolean', default: false },
    },
  });
  if (values.child) {
    const [dbPath, ...files] = positionals;
    await child(dbPath, files);
    return;
  }
  const rows = Number(values.rows);
  const ceiling = Number(values.ceiling);
  const scratch = mkdtempSync(join(tmpdir(), 'kavro-import-bench-'));
  const results: Record<string, unknown>[] = [];
  try {
    for (const form of ['csv', 'json'] as const) {
      const plan = join(scratch, `RUP-PaketPenyedia-Terumumkan.${form}`);
      const contracts = join(scratch, `SPSE-NonTenderSelesai.${form}`);
      await writeFile(plan, form, PLAN_FIELDS, rows, planRow);
      await writeFile(contracts, form, CONTRACT_FIELDS, rows, contractRow);
      const mib = (statSync(plan).size + statSync(contracts).size) / 1024 / 1024;
      const run = spawnSync(
        process.execPath,
        [
          `--max-old-space-size=${ceiling}`,
          '--import',
          'tsx',
          fileURLToPath(import.meta.url),
          '--child',
          join(scratch, `${form}.sqlite`),
          plan,
          contracts,
        ],
        { cwd: ROOT, encoding: 'utf8', maxBuffer: 1 << 24 },
      );
      if (run.status !== 0) {
        results.push({
          form,
          rows,
          fileMiB: mib,
          ceilingMiB: ceiling,
          failed: run.stderr.slice(-400),
        });
        console.log(
          `${form}: ${rows.toLocaleString('en')} + ${rows.toLocaleString('en')} rows (${mib.toFixed(0)} MiB): FAILED under a ${ceiling} MiB heap`,
        );
        console.log(run.stderr.slice(-400));
        continue;
      }
      const f = JSON.parse(run.stdout.trim().split('\n').at(-1)!) as ChildFigures;
      results.push({ form, rows, fileMiB: mib, ceilingMiB: ceiling, ...f });
      const verdict = f.ok && f.maxRssMiB <= ceiling ? 'met' : 'MISSED';
      console.log(
        `${form}: ${rows.toLocaleString('en')} + ${rows.toLocaleString('en')} rows (${mib.toFixed(0)} MiB of files): ` +
          `${f.packages.toLocaleString('en')} packages, ${f.lines.toLocaleString('en')} lines in ${(f.ms / 1000).toFixed(1)} s, ` +
          `peak RSS ${f.maxRssMiB.toFixed(0)} MiB, ceiling ${ceiling} MiB: ${verdict}`,
      );
      rmSync(plan);
      rmSync(contracts);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench', 'results', 'import.json'),
    JSON.stringify({ figures: results }, null, 2),
  );
}

await main();
