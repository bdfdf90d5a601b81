import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { type AwardLine, type AwardPackage, providerSplits } from '../src/domain/provider_split.ts';

const JUTA = 1_000_000;

let nextAward = 0;
/** A direct award of goods by one unit to one provider, its own award, unless a case says otherwise. */
function award(
  kodeRup: number,
  awardedOn: string,
  totalNilai: number,
  rest: Partial<AwardLine> = {},
) {
  return {
    tahun: 2026,
    kodeRup,
    satker: 'Dinas Pendidikan',
    kdSatker: '3500101',
    penyedia: 'CV Sumber Ilmu',
    kdPenyedia: '5000',
    totalNilai,
    metodePengadaan: 'Pengadaan Langsung',
    jenisPengadaan: 'Barang',
    awardedOn,
    awardKey: `nontender:${++nextAward}`,
    ...rest,
  } satisfies AwardLine;
}

interface Case {
  name: string;
  realised: AwardLine[];
  pending?: AwardLine[];
  packages?: [number, AwardPackage][];
  /** The flagged groups: Kode RUP in order, summed value, ceiling. */
  flagged: [number[], number, number][];
}

const CASES: Case[] = [
  {
    name: 'three awards to one provider within a month, above the ceiling together',
    realised: [
      award(3, '2026-03-20', 80 * JUTA),
      award(1, '2026-03-02', 80 * JUTA),
      award(2, '2026-03-10', 80 * JUTA),
    ],
    flagged: [[[1, 2, 3], 240 * JUTA, 200 * JUTA]],
  },
  {
    name: 'a sum exactly at the ceiling is not flagged',
    realised: [award(1, '2026-03-02', 120 * JUTA), award(2, '2026-03-10', 80 * JUTA)],
    flagged: [],
  },
  {
    name: 'a gap of 31 days starts a new group; one of 30 does not',
    realised: [
      award(1, '2026-01-05', 150 * JUTA),
      award(2, '2026-02-04', 150 * JUTA),
      award(3, '2026-03-07', 150 * JUTA),
    ],
    flagged: [[[1, 2], 300 * JUTA, 200 * JUTA]],
  },
  {
    name: 'a provider with awards in two units is two groups',
    realised: [
      award(1, '2026-03-02', 150 * JUTA),
      award(2, '2026-03-05', 150 * JUTA, { satker: 'Dinas Kesehatan', kdSatker: '3500103' }),
      award(3, '2026-03-06', 150 * JUTA, { satker: 'Dinas Kesehatan', kdSatker: '3500103' }),
    ],
    flagged: [[[2, 3], 300 * JUTA, 200 * JUTA]],
  },
  {
    name: 'the unit is its code; its name only where there is no code',
    realised: [
      award(1, '2026-03-02', 150 * JUTA, { satker: 'DINAS PENDIDIKAN' }),
      award(2, '2026-03-05', 150 * JUTA, { kdSatker: '' }),
      award(3, '2026-03-06', 150 * JUTA, { kdSatker: '', satker: ' dinas  pendidikan ' }),
    ],
    flagged: [[[2, 3], 300 * JUTA, 200 * JUTA]],
  },
  {
    name: 'two providers or two types are apart',
    realised: [
      award(1, '2026-03-02', 150 * JUTA),
      award(2, '2026-03-05', 150 * JUTA, { kdPenyedia: '5001', penyedia: 'CV Lain' }),
      award(3, '2026-03-06', 150 * JUTA, { jenisPengadaan: 'Jasa Lainnya' }),
    ],
    flagged: [],
  },
  {
    name: 'an award without a contract value counts with its agreed price',
    realised: [award(1, '2026-03-02', 120 * JUTA)],
    pending: [award(2, '2026-03-09', 90 * JUTA)],
    flagged: [[[1, 2], 210 * JUTA, 200 * JUTA]],
  },
  {
    name: 'one award shared between two packages is one award',
    realised: [
      award(1, '2026-03-02', 150 * JUTA, { awardKey: 'nontender:77' }),
      award(2, '2026-03-02', 100 * JUTA, { awardKey: 'nontender:77' }),
    ],
    flagged: [],
  },
  {
    name: 'a provider named without its code is the provider of that name',
    realised: [
      award(1, '2026-03-02', 150 * JUTA),
      award(2, '2026-03-12', 150 * JUTA, { kdPenyedia: '', penyedia: 'cv sumber  ilmu' }),
    ],
    flagged: [[[1, 2], 300 * JUTA, 200 * JUTA]],
  },
  {
    name: 'other methods, undated awards and awards above the ceiling take no part',
    realised: [
      award(1, '2026-03-02', 150 * JUTA, { metodePengadaan: 'E-Purchasing' }),
      award(2, '2026-03-03', 150 * JUTA, { metodePengadaan: 'Penunjukan Langsung' }),
      award(3, '', 150 * JUTA),
      award(4, '2026-03-04', 250 * JUTA),
      award(5, '2026-03-05', 150 * JUTA),
    ],
    flagged: [],
  },
  {
    name: 'the ceiling changes between two dates: construction awards of Rp 150 juta',
    realised: [
      award(1, '2025-04-01', 150 * JUTA),
      award(2, '2025-04-10', 150 * JUTA),
      award(3, '2025-06-01', 150 * JUTA),
      award(4, '2025-06-10', 150 * JUTA),
    ].map((a) => ({ ...a, tahun: 2025, jenisPengadaan: 'Pekerjaan Konstruksi' })),
    flagged: [[[1, 2], 300 * JUTA, 200 * JUTA]],
  },
  {
    name: "the ceiling is the one of the package's announcement",
    realised: [award(1, '2025-06-01', 150 * JUTA), award(2, '2025-06-10', 150 * JUTA)].map((a) => ({
      ...a,
      tahun: 2025,
      jenisPengadaan: 'Pekerjaan Konstruksi',
    })),
    packages: [
      [1, { tahun: 2025, announcedOn: '2025-03-01' }],
      [2, { tahun: 2025, announcedOn: '2025-03-15' }],
    ],
    flagged: [[[1, 2], 300 * JUTA, 200 * JUTA]],
  },
];

describe('direct awards to one provider', () => {
  for (const c of CASES) {
    it(c.name, () => {
      const groups = providerSplits(c.realised, c.pending ?? [], new Map(c.packages ?? []));
      assert.deepEqual(
        groups.map((g) => [g.awards.map((a) => a.line.kodeRup), g.totalValue, g.ceiling]),
        c.flagged,
      );
    });
  }

  it('give the provider, the dates and which awards are contracted', () => {
    const [group] = providerSplits(
      [award(1, '2026-03-02', 120 * JUTA), award(3, '2026-03-19', 60 * JUTA)],
      [award(2, '2026-03-09', 90 * JUTA, { penyedia: '' })],
      new Map(),
    );
    assert.deepEqual(
      {
        penyedia: group.penyedia,
        kdPenyedia: group.kdPenyedia,
        satker: group.satker,
        type: group.procurementType,
        awards: group.awardCount,
        from: group.firstDate,
        to: group.lastDate,
        realised: group.awards.map((a) => a.realised),
      },
      {
        penyedia: 'CV Sumber Ilmu',
        kdPenyedia: '5000',
        satker: 'Dinas Pendidikan',
        type: 'Barang',
        awards: 3,
        from: '2026-03-02',
        to: '2026-03-19',
        realised: [true, false, true],
      },
    );
  });

  it('are listed largest sum first, then by the lowest Kode RUP', () => {
    const other = { kdPenyedia: '5001', penyedia: 'CV Lain' };
    const third = { kdPenyedia: '5002', penyedia: 'CV Ketiga' };
    const groups = providerSplits(
      [
        award(20, '2026-05-01', 110 * JUTA, other),
        award(21, '2026-05-02', 110 * JUTA, other),
        award(10, '2026-03-01', 150 * JUTA),
        award(11, '2026-03-02', 150 * JUTA),
        award(5, '2026-07-01', 110 * JUTA, third),
        award(6, '2026-07-02', 110 * JUTA, third),
      ],
      [],
      new Map(),
    );
    assert.deepEqual(
      groups.map((g) => g.awards.map((a) => a.line.kodeRup)),
      [
        [10, 11],
        [5, 6],
        [20, 21],
      ],
    );
  });
});
