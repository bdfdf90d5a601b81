import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { CEILING_PERIODS } from '../src/domain/ceilings.ts';
import { plCeiling, riskFlags } from '../src/domain/procurement.ts';
import {
  type SplitFunding,
  type SplitPackage,
  flaggedSplits,
  nameWords,
  splitClusters,
  withinThreeMonths,
} from '../src/domain/split_purchase.ts';

const JUTA = 1_000_000;

/** Direct procurements of goods in one unit, announced in January 2026, unless a case says otherwise. */
function pkg(
  kodeRup: number,
  packageName: string,
  budget: number,
  rest: Partial<SplitPackage> = {},
): SplitPackage {
  return {
    kodeRup,
    tahun: 2026,
    packageName,
    budget,
    satker: 'Dinas Pendidikan',
    procurementMethod: 'Pengadaan Langsung',
    procurementType: 'Barang',
    ...rest,
  };
}

const SUB = '1.01.02.2.01.0003';
const MAK = '5.1.02.01.01.0024';
const account = (kodeRup: number, kdSubkegiatan = SUB, mak = MAK) =>
  ({ kodeRup, kdSubkegiatan, mak }) satisfies SplitFunding;
const funded = (...ids: number[]) => ids.map((id) => account(id));
const construction = (p: SplitPackage): SplitPackage => ({
  ...p,
  procurementType: 'Pekerjaan Konstruksi',
});

interface Case {
  name: string;
  packages: SplitPackage[];
  funding?: SplitFunding[];
  /** Kode RUP of every cluster (flagged or not), each ascending. */
  clusters: number[][];
  /** The flagged ones: Kode RUP, summed budget, ceiling, reasons. */
  flagged: [number[], number, number, string[]][];
}

const CASES: Case[] = [
  {
    name: 'a true split: 3 × Rp 90 juta of the same goods, one account, one month',
    packages: [1, 2, 3].map((id) =>
      pkg(id, 'Pengadaan Meja dan Kursi Siswa', 90 * JUTA, { selectionStart: `2026-02-0${id}` }),
    ),
    funding: funded(1, 2, 3),
    clusters: [[1, 2, 3]],
    flagged: [[[1, 2, 3], 270 * JUTA, 200 * JUTA, ['names_alike', 'same_account']]],
  },
  {
    name: 'without funding lines and dates, alike names alone link',
    packages: [1, 2, 3].map((id) => pkg(id, 'Pengadaan Meja dan Kursi Siswa', 90 * JUTA)),
    clusters: [[1, 2, 3]],
    flagged: [[[1, 2, 3], 270 * JUTA, 200 * JUTA, ['names_alike']]],
  },
  {
    name: 'the sum exactly at the ceiling is not flagged',
    packages: [pkg(1, 'Pengadaan Laptop', 120 * JUTA), pkg(2, 'Pengadaan Laptop', 80 * JUTA)],
    clusters: [[1, 2]],
    flagged: [],
  },
  {
    name: 'nor is a sum at the ceiling that floating-point addition would put over it',
    packages: [
      pkg(1, 'Pengadaan Laptop', 89_905_017.29),
      pkg(2, 'Pengadaan Laptop', 90_869_478.44),
      pkg(3, 'Pengadaan Laptop', 19_225_504.27),
    ],
    clusters: [[1, 2, 3]],
    flagged: [],
  },
  {
    name: 'one package above the ceiling is not a candidate',
    packages: [pkg(1, 'Pengadaan Genset', 250 * JUTA), pkg(2, 'Pengadaan Genset', 90 * JUTA)],
    clusters: [],
    flagged: [],
  },
  {
    name: 'different units make no cluster',
    packages: ['Dinas Pendidikan', 'Dinas Kesehatan', 'Kecamatan Sukamaju'].map((satker, i) =>
      pkg(i + 1, 'Pengadaan Meja dan Kursi Siswa', 90 * JUTA, { satker }),
    ),
    clusters: [],
    flagged: [],
  },
  {
    name: 'different types make no cluster',
    packages: ['Barang', 'Jasa Lainnya', 'Pekerjaan Konstruksi'].map((procurementType, i) =>
      pkg(i + 1, 'Pemeliharaan Gedung Kantor', 150 * JUTA, { procurementType }),
    ),
    clusters: [],
    flagged: [],
  },
  {
    name: 'names alike apart from case, punctuation, numbers, "tahap II" and part words',
    packages: [
      pkg(1, 'Pengadaan Kursi Kantor Tahap I', 70 * JUTA),
      pkg(2, 'PENGADAAN KURSI-KANTOR tahap II', 70 * JUTA),
      pkg(3, 'Pengadaan Kursi Kantor (20), Paket 3', 70 * JUTA),
      pkg(4, 'Pengadaan Kursi Kantor Lanjutan', 10 * JUTA, { satker: ' DINAS  PENDIDIKAN ' }),
    ],
    clusters: [[1, 2, 3, 4]],
    flagged: [[[1, 2, 3, 4], 220 * JUTA, 200 * JUTA, ['names_alike']]],
  },
  {
    name: 'the same sub-activity and account alone is no link',
    packages: [
      pkg(1, 'Belanja Kertas HVS', 80 * JUTA),
      pkg(2, 'Belanja Tinta Printer', 70 * JUTA),
      pkg(3, 'Belanja Map dan Ordner', 60 * JUTA),
    ],
    funding: funded(1, 2, 3),
    clusters: [],
    flagged: [],
  },
  {
    name: 'alike names funded from different accounts are two needs',
    packages: [
      pkg(1, 'Belanja Alat Tulis Kantor', 120 * JUTA),
      pkg(2, 'Belanja Alat Tulis Kantor', 120 * JUTA),
    ],
    funding: [account(1), account(2, '1.01.02.2.01.0009')],
    clusters: [],
    flagged: [],
  },
  {
    name: 'where one package has no funding lines, names alone link it',
    packages: [pkg(1, 'Pengadaan Laptop', 120 * JUTA), pkg(2, 'Pengadaan Laptop', 120 * JUTA)],
    funding: [account(1)],
    clusters: [[1, 2]],
    flagged: [[[1, 2], 240 * JUTA, 200 * JUTA, ['names_alike']]],
  },
  {
    name: 'a line without a sub-activity or account code names no account',
    packages: [pkg(1, 'Pengadaan Laptop', 150 * JUTA), pkg(2, 'Pengadaan Laptop', 150 * JUTA)],
    funding: [account(1, ''), account(2, '1.01', ''), account(2, '')],
    clusters: [[1, 2]],
    flagged: [[[1, 2], 300 * JUTA, 200 * JUTA, ['names_alike']]],
  },
  {
    name: 'two clusters funded from one account stay two',
    packages: [
      pkg(1, 'Pengadaan Meja Siswa', 110 * JUTA),
      pkg(2, 'Belanja Kertas HVS', 110 * JUTA),
      pkg(3, 'Pengadaan Meja Siswa', 110 * JUTA),
      pkg(4, 'Belanja Kertas HVS', 110 * JUTA),
    ],
    funding: funded(1, 2, 3, 4),
    clusters: [
      [1, 3],
      [2, 4],
    ],
    flagged: [
      [[1, 3], 220 * JUTA, 200 * JUTA, ['names_alike', 'same_account']],
      [[2, 4], 220 * JUTA, 200 * JUTA, ['names_alike', 'same_account']],
    ],
  },
  {
    name: 'a chain is broken where its ends are not alike: every two must be linked',
    packages: [
      pkg(1, 'Pengadaan Kursi Kantor Rapat', 80 * JUTA),
      pkg(2, 'Pengadaan Kursi Kantor Rapat Lipat', 80 * JUTA),
      pkg(3, 'Pengadaan Kursi Kantor Rapat Lipat Besi', 80 * JUTA),
    ],
    clusters: [[1, 2]],
    flagged: [],
  },
  {
    name: 'the old chain of a name link and an account link joins nothing more',
    packages: [
      pkg(1, 'Pengadaan Laptop Tahap I', 90 * JUTA),
      pkg(2, 'Pengadaan Laptop Tahap II', 90 * JUTA),
      pkg(3, 'Pengadaan Printer', 90 * JUTA),
    ],
    funding: funded(1, 2, 3),
    clusters: [[1, 2]],
    flagged: [],
  },
  {
    name: 'selections starting more than three months apart are two needs',
    packages: [
      pkg(1, 'Belanja Makanan dan Minuman Rapat', 120 * JUTA, { selectionStart: '2026-01-10' }),
      pkg(2, 'Belanja Makanan dan Minuman Rapat', 120 * JUTA, { selectionStart: '2026-04-10' }),
      pkg(3, 'Belanja Makanan dan Minuman Rapat', 120 * JUTA, { selectionStart: '2026-07-09' }),
    ],
    funding: funded(1, 2, 3),
    clusters: [[2, 3]],
    flagged: [[[2, 3], 240 * JUTA, 200 * JUTA, ['names_alike', 'same_account']]],
  },
  {
    name: 'names that differ by a place are two needs',
    packages: [
      pkg(1, 'Pembangunan Ruang Kelas Baru SMP Negeri 3 Sukamaju', 300 * JUTA),
      pkg(2, 'Pembangunan Ruang Kelas Baru SMP Negeri 27 Sukajadi', 300 * JUTA),
    ].map(construction),
    clusters: [],
    flagged: [],
  },
  {
    name: 'names left without words are alike to none',
    packages: [
      pkg(1, 'Paket 1', 150 * JUTA),
      pkg(2, 'Paket II', 150 * JUTA),
      pkg(3, '-', 150 * JUTA),
    ],
    clusters: [],
    flagged: [],
  },
  {
    name: 'construction announced after Perpres 46/2025 is held to Rp 400 juta',
    packages: [
      pkg(1, 'Rehabilitasi Gedung Kantor Tahap I', 150 * JUTA),
      pkg(2, 'Rehabilitasi Gedung Kantor Tahap II', 150 * JUTA),
      pkg(3, 'Pembangunan Pagar Kantor Bagian 1', 300 * JUTA),
      pkg(4, 'Pembangunan Pagar Kantor Bagian 2', 300 * JUTA),
    ].map(construction),
    clusters: [
      [1, 2],
      [3, 4],
    ],
    flagged: [[[3, 4], 600 * JUTA, 400 * JUTA, ['names_alike']]],
  },
  {
    name: 'construction announced before it is held to Rp 200 juta, the year start counting without a date',
    packages: [
      pkg(1, 'Rehabilitasi Gedung Kantor Tahap I', 150 * JUTA, { tahun: 2025 }),
      pkg(2, 'Rehabilitasi Gedung Kantor Tahap II', 150 * JUTA, {
        tahun: 2025,
        announcedOn: '2025-04-29',
      }),
      pkg(3, 'Pembangunan Pagar Kantor', 300 * JUTA, { tahun: 2024 }),
      pkg(4, 'Pembangunan Pagar Kantor', 100 * JUTA, { tahun: 2024 }),
    ].map(construction),
    clusters: [[1, 2]],
    flagged: [[[1, 2], 300 * JUTA, 200 * JUTA, ['names_alike']]],
  },
  {
    name: 'alike packages under two ceilings are not one cluster',
    packages: [
      pkg(1, 'Rehabilitasi Gedung Kantor Tahap I', 150 * JUTA, { announcedOn: '2025-04-20' }),
      pkg(2, 'Rehabilitasi Gedung Kantor Tahap II', 150 * JUTA, { announcedOn: '2025-05-02' }),
    ].map(construction),
    clusters: [],
    flagged: [],
  },
  {
    name: 'consulting is held to Rp 100 juta',
    packages: [
      pkg(1, 'Penyusunan Masterplan Persampahan', 60 * JUTA),
      pkg(2, 'Penyusunan Masterplan Persampahan Lanjutan', 60 * JUTA),
      pkg(3, 'Kajian Rencana Induk Pariwisata', 120 * JUTA),
    ].map((p) => ({ ...p, procurementType: 'Jasa Konsultansi' })),
    clusters: [[1, 2]],
    flagged: [[[1, 2], 120 * JUTA, 100 * JUTA, ['names_alike']]],
  },
  {
    name: 'only direct procurements with a budget take part',
    packages: [
      pkg(1, 'Pengadaan Laptop', 150 * JUTA, { procurementMethod: 'E-Purchasing' }),
      pkg(2, 'Pengadaan Laptop', 150 * JUTA, { procurementMethod: 'Tender' }),
      pkg(3, 'Pengadaan Laptop', 150 * JUTA, { procurementMethod: ' pengadaan  langsung ' }),
      pkg(4, 'Pengadaan Laptop', 0),
    ],
    clusters: [],
    flagged: [],
  },
];

describe('split purchases in the plan', () => {
  for (const c of CASES) {
    it(c.name, () => {
      const all = splitClusters(c.packages, c.funding ?? []);
      assert.deepEqual(
        all.map((k) => k.packages.map((p) => p.kodeRup)).sort((a, b) => a[0] - b[0]),
        c.clusters,
      );
      const flagged = flaggedSplits(c.packages, c.funding ?? []);
      assert.deepEqual(
        flagged.map((k) => [k.packages.map((p) => p.kodeRup), k.totalBudget, k.ceiling, k.reasons]),
        c.flagged,
      );
    });
  }

  it('say why they belong together: the shared words, the account, the months', () => {
    const [cluster] = flaggedSplits(
      [
        pkg(1, 'Pengadaan Meja dan Kursi Siswa SD', 90 * JUTA, { selectionStart: '2026-03-02' }),
        pkg(2, 'Pengadaan Meja dan Kursi Siswa Tahap II', 90 * JUTA, {
          selectionStart: '2026-02-16',
        }),
        pkg(3, 'PENGADAAN MEJA DAN KURSI SISWA (30)', 90 * JUTA),
      ],
      [account(1, ` ${SUB} `), account(2), account(3)],
    );
    assert.deepEqual(
      [cluster.sharedWords, cluster.account, cluster.startFrom, cluster.startTo],
      [
        ['pengadaan', 'meja', 'dan', 'kursi', 'siswa'],
        { kdSubkegiatan: SUB, mak: MAK },
        '2026-02-16',
        '2026-03-02',
      ],
    );
    const [undated] = flaggedSplits(
      [pkg(1, 'Pengadaan Laptop', 150 * JUTA), pkg(2, 'Pengadaan Laptop', 150 * JUTA)],
      [],
    );
    assert.deepEqual(
      [undated.account, undated.startFrom, undated.startTo],
      [undefined, undefined, undefined],
    );
  });

  it('are listed largest sum first, then by the lowest Kode RUP', () => {
    const packages = [
      pkg(30, 'Pengadaan Laptop', 150 * JUTA),
      pkg(31, 'Pengadaan Laptop', 150 * JUTA),
      pkg(10, 'Belanja Kertas', 110 * JUTA),
      pkg(11, 'Belanja Kertas', 110 * JUTA),
      pkg(20, 'Pengadaan Genset', 110 * JUTA, { satker: 'Dinas Kesehatan' }),
      pkg(21, 'Pengadaan Genset', 110 * JUTA, { satker: 'Dinas Kesehatan' }),
      pkg(5, 'Jasa Kebersihan Kantor', 190 * JUTA, { procurementType: 'Jasa Lainnya' }),
      pkg(40, 'Jasa Kebersihan Kantor', 190 * JUTA, { procurementType: 'Jasa Lainnya' }),
    ];
    const flagged = flaggedSplits(packages, []);
    assert.deepEqual(
      flagged.map((k) => [k.packages.map((p) => p.kodeRup), k.satker, k.procurementType]),
      [
        [[5, 40], 'Dinas Pendidikan', 'Jasa Lainnya'],
        [[30, 31], 'Dinas Pendidikan', 'Barang'],
        [[10, 11], 'Dinas Pendidikan', 'Barang'],
        [[20, 21], 'Dinas Kesehatan', 'Barang'],
      ],
    );
  });

  it('reduce names to their words', () => {
    const cases: [string, string[]][] = [
      ['PENGADAAN Kursi-Kantor, Tahap II (20 unit)', ['kantor', 'kursi', 'pengadaan', 'unit']],
      ['Belanja ATK Bagian XII lanjutan iv', ['atk', 'belanja']],
      ['Rehab Gedung di Desa Mix Mix', ['desa', 'di', 'gedung', 'mix', 'rehab']],
      ['Pengadaan Café Ünited 2026', ['café', 'pengadaan', 'ünited']],
      ['Paket 1', []],
    ];
    for (const [name, words] of cases) assert.deepEqual(nameWords(name), words, name);
  });

  it('count three months from the same day', () => {
    const cases: [string, string, boolean][] = [
      ['2026-01-10', '2026-04-09', true],
      ['2026-01-10', '2026-04-10', false],
      ['2026-04-10', '2026-01-10', false],
      ['2025-11-30', '2026-02-28', true],
      ['2026-01-31', '2026-04-30', true],
      ['2026-03-01', '2026-03-01', true],
    ];
    for (const [a, b, within] of cases) assert.equal(withinThreeMonths(a, b), within, `${a} ${b}`);
  });
});

describe('direct-procurement ceilings by the regulation in force', () => {
  it('follow the date: construction rose from Rp 200 to 400 juta with Perpres 46/2025', () => {
    const cases: [string, string, number][] = [
      ['Pekerjaan Konstruksi', '2024-12-31', 200 * JUTA],
      ['Pekerjaan Konstruksi', '2025-04-29', 200 * JUTA],
      ['Pekerjaan Konstruksi', '2025-04-30', 400 * JUTA],
      [' pekerjaan  KONSTRUKSI ', '2026-01-01', 400 * JUTA],
      ['Jasa Konsultansi Badan Usaha Konstruksi', '2025-06-01', 100 * JUTA],
      ['Jasa Konsultansi', '2019-01-01', 100 * JUTA],
      ['Jasa Konsultansi', '2018-06-30', 50 * JUTA],
      ['Barang', '2025-06-01', 200 * JUTA],
      ['Pengadaan Barang', '2010-01-01', 200 * JUTA],
      ['Jasa Lainnya', '2030-01-01', 200 * JUTA],
    ];
    for (const [type, date, ceiling] of cases)
      assert.equal(plCeiling(type, date), ceiling, `${type} on ${date}`);
  });

  it('are one dated table, each entry naming its regulation, articles and what it rests on', () => {
    const dates = CEILING_PERIODS.map((p) => p.from);
    assert.deepEqual(dates, [...dates].sort());
    for (const p of CEILING_PERIODS) {
      assert.match(p.from, /^\d{4}-\d{2}-\d{2}$/);
      assert.match(p.regulation, /^Perpres \d+\/\d{4}/);
      assert.ok(p.articles !== '' && p.basis !== '', p.regulation);
    }
  });

  it('flag a direct procurement above the ceiling in force when it was announced', () => {
    const figures = {
      budget: 300 * JUTA,
      realisasiTotal: 0,
      procurementMethod: 'Pengadaan Langsung',
      procurementType: 'Pekerjaan Konstruksi',
    };
    const cases: [number, string, boolean][] = [
      [2024, '', true],
      [2025, '', true],
      [2025, '2025-03-01', true],
      [2025, '2025-07-01', false],
      [2026, '', false],
    ];
    for (const [tahun, announcedOn, plOver] of cases)
      assert.equal(
        riskFlags({ ...figures, tahun, announcedOn }).plOver,
        plOver,
        `${tahun} ${announcedOn}`,
      );
  });
});
