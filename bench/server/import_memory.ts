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
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { importIntoDatabase } from '../../server/src/import/importer.ts';
import { tableOf, toCsv, toParquet } from '../../server/test/fixtures/published/build.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const FIXTURES = join(ROOT, 'server', 'test', 'fixtures', 'published', 'json');

/** A record of the service with every field it publishes, in order: the fixture's first. */
function template(service: string): Record<string, unknown> {
  return (
    JSON.parse(readFileSync(join(FIXTURES, `${service}.json`), 'utf8')) as Record<string, unknown>[]
  )[0];
}

const PLAN = template('RUP-PaketPenyedia-Terumumkan');
const CONTRACT = template('SPSE-NonTenderSelesai');

function planRow(i: number): Record<string, unknown> {
  return {
    ...PLAN,
    kd_satker: 3500000 + (i % 336),
    kd_satker_str: String(3500000 + (i % 336)),
    nama_satker: `Dinas Contoh Nomor ${i % 336}`,
    kd_rup: 50_000_000 + i,
    nama_paket: `Belanja Barang "Kantor" Paket ${i}`,
    pagu: 1_000_000 + (i % 977) * 12_345,
    metode_pengadaan: ['Pengadaan Langsung', 'E-Purchasing', 'Tender', 'Dikecualikan'][i % 4],
    jenis_pengadaan: ['Barang', 'Jasa Lainnya', 'Pekerjaan Konstruksi'][i % 3],
    status_ukm: i % 2 ? 'UKM' : 'Non UKM',
    urarian_pekerjaan: `Uraian pekerjaan paket ${i}\r\nbaris kedua dengan rincian`,
  };
}

function contractRow(i: number): Record<string, unknown> {
  return {
    ...CONTRACT,
    kd_satker: String(3500000 + (i % 336)),
    nama_satker: `Dinas Contoh Nomor ${i % 336}`,
    kd_nontender: 80_000_000 + i,
    kd_rup: String(50_000_000 + i),
    nilai_kontrak: i % 5 === 0 ? 0 : 900_000 + (i % 991) * 1_000,
    nama_penyedia: `CV Penyedia Contoh ${i % 5000}`,
    status_nontender: i % 4 ? 'Selesai' : 'Berlangsung',
  };
}

type Form = 'csv' | 'json' | 'parquet';

async function writeFile(
  path: string,
  form: Form,
  rows: number,
  row: (i: number) => Record<string, unknown>,
): Promise<void> {
  if (form === 'parquet') {
    // The mirror's form, written as the fixtures are: one table in memory, then the file.
    const records = Array.from({ length: rows }, (_, i) => row(i + 1));
    writeFileSync(path, toParquet(tableOf(records)));
    return;
  }
  const out = createWriteStream(path);
  const write = (text: string) =>
    out.write(text) ? Promise.resolve() : new Promise<void>((r) => out.once('drain', () => r()));
  const fields = Object.keys(row(1));
  if (form === 'csv') await write(`${fields.map((f) => `"${f}"`).join(',')}\n`);
  else await write('[\n');
  for (let i = 1; i <= rows; i++) {
    const record = row(i);
    if (form === 'csv')
      await write(`${toCsv({ fields, rows: [record] as never }).split('\n')[1]}\n`);
    else await write(`${JSON.stringify(record)}${i < rows ? ',' : ''}\n`);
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
    for (const form of ['csv', 'json', 'parquet'] as const) {
      const plan = join(scratch, `RUP-PaketPenyedia-Terumumkan.${form}`);
      const contracts = join(scratch, `SPSE-NonTenderSelesai.${form}`);
      await writeFile(plan, form, rows, planRow);
      await writeFile(contracts, form, rows, contractRow);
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
