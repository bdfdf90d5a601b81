import { type JsonObject, type JsonValue, decodeJson } from '../utils/json';
import { Anomaly, OrphanItem } from './anomaly';
import { RealisasiRecord, RupPackage } from './package';
import { DashboardStats } from './stats';

const decode = (text: string) => decodeJson(text) as JsonObject;

describe('rupiah amount parser (package and anomaly alike)', () => {
  // [JSON text of the value, or undefined for a missing key; expected amount]
  const cases: [string | undefined, number][] = [
    // Indonesian decimal comma: one comma with one or two final digits.
    ['"1.500.000,50"', 1500000.5],
    ['"12,5"', 12.5],
    ['"Rp 2.500.000,00"', 2500000],
    ['"-1.000,5"', -1000.5],
    // Everything else: dots and commas group thousands.
    ['"Rp 1.500.000"', 1500000],
    ['"1,500,000"', 1500000],
    ['"1,500"', 1500],
    ['"1,50,5"', 1505],
    ['"Rp 1 500 000"', 1500000],
    ['"Rp1.000"', 0],
    ['"rp 1.000"', 0],
    ['"abc"', 0],
    ['""', 0],
    ['"NaN"', 0],
    ['"Infinity"', 0],
    ['"1.5e3"', 15000],
    // Overflow is unreadable, not an infinite amount.
    ['"1e999"', 0],
    [`"${'9'.repeat(400)}"`, 0],
    ['1e400', 0],
    ['-1e400', 0],
    // JSON numbers as they are; other kinds and absence are 0.
    ['1500000', 1500000],
    ['1500000.0', 1500000],
    ['1500000.75', 1500000.75],
    ['true', 0],
    ['[1]', 0],
    ['{"a": 1}', 0],
    ['null', 0],
    [undefined, 0],
  ];

  test.each(cases)('%s gives %p', (valueText, expected) => {
    const json = decode(valueText === undefined ? '{}' : `{"budget": ${valueText}}`);
    const value: JsonValue | undefined = valueText === undefined ? undefined : json.budget;
    expect(RupPackage.parseRp(value)).toBe(expected);
    expect(RupPackage.fromJson(json).budget).toBe(expected);
    expect(Anomaly.fromJson(json).budget).toBe(expected);
  });
});

describe('numbers that overflow a double', () => {
  // [record, JSON text with OVER where the number goes, the field read back]
  const fields: [string, string, (json: JsonObject) => number][] = [
    ['DashboardStats', '{"total_budget": OVER}', (j) => DashboardStats.fromJson(j).totalBudget],
    ['DashboardStats', '{"real_total": OVER}', (j) => DashboardStats.fromJson(j).realTotal],
    ...['ep', 'pl', 'sl', 'ln', 'dk'].map((group): [string, string, (j: JsonObject) => number] => [
      'DashboardStats',
      `{"${group}": {"budget": OVER}}`,
      (j) => DashboardStats.fromJson(j)[`${group as 'ep'}Budget`],
    ]),
    [
      'RealisasiRecord',
      '{"Total Nilai (Rp)": OVER}',
      (j) => RealisasiRecord.fromJson(j).totalNilai,
    ],
    ['OrphanItem', '{"total_nilai": OVER}', (j) => OrphanItem.fromJson(j).totalNilai],
    [
      'OrphanRecord',
      '{"records": [{"total_nilai": OVER}]}',
      (j) => OrphanItem.fromJson(j).records[0].totalNilai,
    ],
  ];

  const overflows: [string, string][] = [
    ['1e400', '1e400'],
    ['-1e400', '-1e400'],
    ['an integer of 400 digits', '9'.repeat(400)],
  ];

  test.each(
    fields.flatMap(([record, text, read]) =>
      overflows.map(
        ([name, over]) => [record, text, name, text.replace('OVER', over), read] as const,
      ),
    ),
  )('%s %s with OVER = %s reads as 0', (_record, _text, _name, json, read) => {
    expect(read(decode(json))).toBe(0);
  });
});

describe('RupPackage.fromJson', () => {
  test('an empty object gives the fallbacks', () => {
    expect(RupPackage.fromJson({})).toEqual({
      id: 0,
      packageName: '',
      satker: '',
      budget: 0,
      realisasiTotal: 0,
      procurementMethod: '',
      procurementType: '',
      caraPengadaan: '',
      tahunAnggaran: 2026,
      fundingSource: '',
      isUmkm: '',
      workDescription: '',
    });
  });

  test('a full object keeps its values; the record is frozen', () => {
    const p = RupPackage.fromJson(
      decode(`{"id": 17, "package_name": "Belanja dinas", "satker": "Dinas", "budget": "Rp 1.000",
        "realisasi_total": 250.5, "realisasi_persen": 25, "procurement_method": "Tender",
        "procurement_type": "Barang", "Cara Pengadaan": "Penyedia", "Tahun Anggaran": 2025,
        "has_realisasi": true, "_is_pl_over": false, "risk_score": 2, "funding_source": "APBD",
        "is_umkm": "Ya", "work_description": "Pengadaan", "_row_num": 1, "other": [1, "x"]}`),
    );
    expect(p).toMatchObject({
      id: 17,
      budget: 1000,
      realisasiTotal: 250.5,
      tahunAnggaran: 2025,
      isUmkm: 'Ya',
    });
    expect(Object.isFrozen(p)).toBe(true);
  });

  test('"Tahun Anggaran" null gives 2026', () => {
    expect(RupPackage.fromJson(decode('{"Tahun Anggaran": null}')).tahunAnggaran).toBe(2026);
  });

  // Kept and not-kept keys alike are checked for their kind.
  test.each([
    ['{"id": "17"}', '"id": expected integer, found text'],
    ['{"id": 17.0}', '"id": expected integer, found number'],
    ['{"package_name": 5}', '"package_name": expected text, found integer'],
    ['{"Tahun Anggaran": 2025.0}', '"Tahun Anggaran": expected integer, found number'],
    ['{"risk_score": "2"}', '"risk_score": expected integer, found text'],
    ['{"has_realisasi": 1}', '"has_realisasi": expected boolean, found integer'],
    ['{"_is_pl_over": "false"}', '"_is_pl_over": expected boolean, found text'],
    ['{"realisasi_persen": "45"}', '"realisasi_persen": expected number, found text'],
    ['{"_row_num": 3.0}', '"_row_num": expected integer, found number'],
    ['{"is_umkm": true}', '"is_umkm": expected text, found boolean'],
    ['{"id": 9007199254740993}', '"id": integer 9007199254740993 is outside the safe range'],
    // The first wrong key in reading order is the one reported.
    ['{"_row_num": "x", "satker": 1}', '"satker": expected text, found integer'],
  ])('%s fails with a TypeError', (text, message) => {
    expect(() => RupPackage.fromJson(decode(text))).toThrow(TypeError);
    expect(() => RupPackage.fromJson(decode(text))).toThrow(message);
  });
});

describe('RealisasiRecord.fromJson', () => {
  test.each([
    ['{}', { namaPenyedia: '', totalNilai: 0, statusPaket: '', metodePengadaan: '' }],
    [
      '{"Kode RUP": "1", "Nama Penyedia": "CV Maju", "Total Nilai (Rp)": 1000, "Status Paket": "Selesai", "Metode Pengadaan": "Tender", "Nama Satuan Kerja": "Dinas"}',
      {
        namaPenyedia: 'CV Maju',
        totalNilai: 1000,
        statusPaket: 'Selesai',
        metodePengadaan: 'Tender',
      },
    ],
    ['{"Total Nilai (Rp)": 1000.5}', { totalNilai: 1000.5 }],
  ])('%s', (text, expected) => {
    expect(RealisasiRecord.fromJson(decode(text))).toMatchObject(expected);
  });

  test.each([
    ['{"Total Nilai (Rp)": "1000"}', '"Total Nilai (Rp)": expected number, found text'],
    ['{"Total Nilai (Rp)": "Rp 1.000"}', '"Total Nilai (Rp)": expected number, found text'],
    ['{"Kode RUP": 1}', '"Kode RUP": expected text, found integer'],
    ['{"Nama Satuan Kerja": {}}', '"Nama Satuan Kerja": expected text, found object'],
  ])('%s fails with a TypeError', (text, message) => {
    expect(() => RealisasiRecord.fromJson(decode(text))).toThrow(message);
  });
});
