/** Test harness: a fresh database in a temporary folder and the app listening on 127.0.0.1. */
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.ts';
import { createDatabase, type CreateDatabaseOptions } from '../../src/demo_data/generator.ts';
import type { FundingLine, PackageRecord, RealisasiLine } from '../../src/db/repository.ts';
import { openForWriting, replaceYears } from '../../src/db/repository.ts';

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  dir: string;
  dbPath: string;
  close(): Promise<void>;
}

const madeDirs: string[] = [];
process.once('exit', () => {
  for (const dir of madeDirs) rmSync(dir, { recursive: true, force: true });
});

/** A temporary folder, removed when the test process ends. */
export function tempDir(prefix = 'kavro-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  madeDirs.push(dir);
  return dir;
}

export interface StartOptions extends Partial<Omit<AppOptions, 'dbPath'>> {
  /** Existing database; otherwise a generated one of `dataset` is made. */
  dbPath?: string;
  dataset?: CreateDatabaseOptions;
  /** Runs in the server's temporary folder before the app is built; may add app options. */
  setup?: (dir: string) => Partial<AppOptions> | void;
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dir = tempDir();
  const { setup, dataset, ...appOptions } = options;
  const fromSetup = setup?.(dir) ?? {};
  const dbPath = fromSetup.dbPath ?? options.dbPath ?? join(dir, 'kavro.sqlite');
  if (!fromSetup.dbPath && !options.dbPath) createDatabase(dbPath, { size: 600, ...dataset });
  const app = await buildApp({ ...appOptions, ...fromSetup, dbPath });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    baseUrl: `http://127.0.0.1:${port}`,
    dir,
    dbPath,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface VersionReply {
  success: boolean;
  version?: string;
  build_number?: number;
  download_url?: string;
  changelog?: string;
  sha256?: string;
  size?: number;
}

export interface ReleaseServer {
  server: TestServer;
  /** The folder the server publishes from; empty at the start. */
  releasesDir: string;
  /** The server's version check. */
  version(): Promise<JsonReply<VersionReply>>;
}

export async function startReleaseServer(): Promise<ReleaseServer> {
  let releasesDir = '';
  const server = await startTestServer({
    setup: (dir) => {
      releasesDir = join(dir, 'releases');
      return { releasesDir };
    },
  });
  return {
    server,
    releasesDir,
    version: () => getJson<VersionReply>(server.baseUrl, '/api/app_version'),
  };
}

export interface Fixture {
  packages?: Partial<PackageRecord>[];
  lines?: Partial<RealisasiLine>[];
  /** Awards with an agreed price and no contract value yet. */
  pendingAwards?: Partial<RealisasiLine>[];
  /** Funding lines; numbered per package in the order given unless they say otherwise. */
  funding?: (Partial<FundingLine> & { kodeRup: number })[];
  years?: number[];
  importedAt?: string;
}

let nextId = 1000;

/** A database holding exactly the given records; unnamed fields get plain defaults. */
export function writeFixtureDatabase(path: string, fixture: Fixture): void {
  const packages = (fixture.packages ?? []).map((p): PackageRecord => ({
    tahun: 2026,
    kodeRup: nextId++,
    packageName: 'Paket',
    satker: 'Dinas Uji',
    budget: 100_000_000,
    procurementMethod: 'Pengadaan Langsung',
    procurementType: 'Barang',
    caraPengadaan: 'Penyedia',
    fundingSource: 'APBD',
    isUmkm: 'UMKM',
    workDescription: '',
    announcedOn: '',
    selectionStart: '',
    ...p,
  }));
  const line = (l: Partial<RealisasiLine>): RealisasiLine => ({
    tahun: 2026,
    kodeRup: 1,
    namaPaket: '',
    satker: '',
    penyedia: 'CV Uji',
    totalNilai: 0,
    statusPaket: 'DONE',
    metodePengadaan: 'Pengadaan Langsung',
    jenisPengadaan: 'Barang',
    awardKey: '',
    kdPenyedia: '',
    kdSatker: '',
    awardedOn: '',
    ...l,
  });
  const lines = (fixture.lines ?? []).map(line);
  const numbered = new Map<string, number>();
  const funding = (fixture.funding ?? []).map((f): FundingLine => {
    const key = `${f.tahun ?? 2026}:${f.kodeRup}`;
    const lineNo = f.lineNo ?? (numbered.get(key) ?? 0) + 1;
    numbered.set(key, lineNo);
    return {
      tahun: 2026,
      lineNo,
      pagu: 0,
      sumberDana: 'APBD',
      kdSubkegiatan: '',
      mak: '',
      ...f,
    };
  });
  const years = fixture.years ?? [
    ...new Set([...packages.map((p) => p.tahun), ...lines.map((l) => l.tahun)]),
  ];
  const db = openForWriting(path);
  replaceYears(db, {
    years,
    packages,
    lines,
    pendingAwards: (fixture.pendingAwards ?? []).map(line),
    funding,
    importedAt: fixture.importedAt ?? '2026-03-01T02:00:00.000Z',
    source: 'fixture',
  });
  db.close();
}

export interface JsonReply<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  text: string;
  body: T;
}

export async function getJson<T = Record<string, unknown>>(
  baseUrl: string,
  path: string,
  init?: RequestInit,
): Promise<JsonReply<T>> {
  const response = await fetch(baseUrl + path, init);
  const text = await response.text();
  let body: T;
  try {
    body = JSON.parse(text) as T;
  } catch {
    throw new Error(
      `${path}: reply is not JSON (status ${response.status}): ${text.slice(0, 200)}`,
    );
  }
  return { status: response.status, headers: response.headers, text, body };
}

export interface EncodedReply {
  encoding: string | undefined;
  vary: string;
  /** The bytes as sent, still compressed. */
  body: Buffer;
  /** The body decoded from its content coding, parsed. */
  json: unknown;
}

const DECODERS: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/**
 * A GET with this Accept-Encoding (none when undefined), the body kept as sent: fetch would
 * decode it unasked.
 */
export function getEncoded(url: string, acceptEncoding?: string): Promise<EncodedReply> {
  return new Promise((resolve, reject) => {
    get(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const decode = encoding === undefined ? (b: Buffer) => b : DECODERS[encoding];
        if (!decode) return reject(new Error(`${url}: unknown content coding ${encoding}`));
        resolve({
          encoding,
          vary: String(res.headers.vary ?? ''),
          body,
          json: JSON.parse(decode(body).toString('utf8')),
        });
      });
    }).on('error', reject);
  });
}

/** Every value written for `key` in a JSON text, as written. */
export function rawValues(json: string, key: string): string[] {
  const pattern = new RegExp(
    `${JSON.stringify(key).replace(/[()[\]]/g, '\\$&')}:(-?[0-9][0-9.eE+-]*)`,
    'g',
  );
  return [...json.matchAll(pattern)].map((m) => m[1]);
}

export interface TablePackage {
  id: number;
  package_name: string;
  satker: string;
  budget: number;
  realisasi_total: number;
  procurement_method: string;
  procurement_type: string;
  _row_num: number;
  [key: string]: unknown;
}

export interface TableReply {
  packages: TablePackage[];
  filtered_count: number;
  total_pages: number;
}

/** Every package matching the query, walking all pages. */
export async function allPages(baseUrl: string, query: string): Promise<TablePackage[]> {
  const first = await getJson<TableReply>(baseUrl, `/api/table?${query}&page=1`);
  const all = [...first.body.packages];
  for (let page = 2; page <= first.body.total_pages; page++) {
    all.push(
      ...(await getJson<TableReply>(baseUrl, `/api/table?${query}&page=${page}`)).body.packages,
    );
  }
  return all;
}
