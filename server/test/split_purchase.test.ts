import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  type SplitFunding,
  type SplitPackage,
  flaggedSplits,
  nameWords,
  splitClusters,
} from '../src/domain/split_purchase.ts';

const JUTA = 1_000_000;

/** Direct procurements of goods in one unit unless a case says otherwise. */
function pkg(id: number, packageName: string, budget: number, rest: Partial<SplitPackage> = {}) {
  return {
    id,
    packageName,
    budget,
    satker: 'Dinas Pendidikan',
    procurementMethod: 'Pengadaan Langsung',
    procurementType: 'Barang',
    ...rest,
  };
}

const account = (
  packageId: number,
  kdSubkegiatan = '1.01.02.2.01.0003',
  mak = '5.1.02.01.01.0024',
) => ({ packageId, kdSubkegiatan, mak }) satisfies SplitFunding;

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
    name: 'a true split: 3 × Rp 90 juta of the same goods in one unit',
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
    name: 'the same sub-activity and account with different names',
    packages: [
      pkg(1, 'Belanja Kertas HVS', 80 * JUTA),
      pkg(2, 'Belanja Tinta Printer', 70 * JUTA),
      pkg(3, 'Belanja Map dan Ordner', 60 * JUTA),
      pkg(4, 'Belanja Alat Kebersihan', 60 * JUTA),
    ],
    funding: [
      account(1),
      account(2),
      account(2),
      account(3, ' 1.01.02.2.01.0003 '),
      account(4, '1.01.02.2.01.0009'),
    ],
    clusters: [[1, 2, 3]],
    flagged: [[[1, 2, 3], 210 * JUTA, 200 * JUTA, ['same_account']]],
  },
  {
    name: 'a line without a sub-activity or account code names no account',
    packages: [
      pkg(1, 'Belanja Kertas HVS', 150 * JUTA),
      pkg(2, 'Belanja Tinta Printer', 150 * JUTA),
    ],
    funding: [account(1, ''), account(2, ''), account(1, '1.01', ''), account(2, '1.01', '')],
    clusters: [],
    flagged: [],
  },
  {
    name: 'a chain of both reasons is one cluster',
    packages: [
      pkg(1, 'Pengadaan Laptop Tahap I', 90 * JUTA),
      pkg(2, 'Pengadaan Laptop Tahap II', 90 * JUTA),
      pkg(3, 'Pengadaan Printer', 90 * JUTA),
    ],
    funding: [account(2), account(3)],
    clusters: [[1, 2, 3]],
    flagged: [[[1, 2, 3], 270 * JUTA, 200 * JUTA, ['names_alike', 'same_account']]],
  },
  {
    name: 'names that differ by a place are two needs',
    packages: [
      pkg(1, 'Pembangunan Ruang Kelas Baru SMP Negeri 3 Sukamaju', 300 * JUTA),
      pkg(2, 'Pembangunan Ruang Kelas Baru SMP Negeri 27 Sukajadi', 300 * JUTA),
    ].map((p) => ({ ...p, procurementType: 'Pekerjaan Konstruksi' })),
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
    name: 'construction is held to Rp 400 juta',
    packages: [
      pkg(1, 'Rehabilitasi Gedung Kantor Tahap I', 150 * JUTA),
      pkg(2, 'Rehabilitasi Gedung Kantor Tahap II', 150 * JUTA),
      pkg(3, 'Pembangunan Pagar Kantor Bagian 1', 300 * JUTA),
      pkg(4, 'Pembangunan Pagar Kantor Bagian 2', 300 * JUTA),
    ].map((p) => ({ ...p, procurementType: 'Pekerjaan Konstruksi' })),
    clusters: [
      [1, 2],
      [3, 4],
    ],
    flagged: [[[3, 4], 600 * JUTA, 400 * JUTA, ['names_alike']]],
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

describe('split purchases', () => {
  for (const c of CASES) {
    it(c.name, () => {
      const all = splitClusters(c.packages, c.funding ?? []);
      assert.deepEqual(
        all.map((k) => k.packages.map((p) => p.id)).sort((a, b) => a[0] - b[0]),
        c.clusters,
      );
      const flagged = flaggedSplits(c.packages, c.funding ?? []);
      assert.deepEqual(
        flagged.map((k) => [k.packages.map((p) => p.id), k.totalBudget, k.ceiling, k.reasons]),
        c.flagged,
      );
    });
  }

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
      flagged.map((k) => [k.packages.map((p) => p.id), k.satker, k.procurementType]),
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
});
