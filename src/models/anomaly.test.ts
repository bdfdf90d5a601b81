import { type JsonObject, decodeJson } from '../utils/json';
import { Anomaly, OrphanItem } from './anomaly';

const decode = (text: string) => decodeJson(text) as JsonObject;

describe('Anomaly.fromJson', () => {
  test.each([
    [
      '{}',
      {
        packageName: '',
        satker: '',
        budget: 0,
        realisasiTotal: 0,
        procurementMethod: '',
        procurementType: '',
        caraPengadaan: '',
      },
    ],
    [
      '{"package_name": "Jalan", "satker": "Dinas PU", "budget": "Rp 1.000.000", "realisasi_total": 1200000, "procurement_method": "Tender", "procurement_type": "Konstruksi", "Cara Pengadaan": "Penyedia"}',
      {
        packageName: 'Jalan',
        satker: 'Dinas PU',
        budget: 1000000,
        realisasiTotal: 1200000,
        procurementMethod: 'Tender',
        procurementType: 'Konstruksi',
        caraPengadaan: 'Penyedia',
      },
    ],
    // An orphan list element decodes as an anomaly too, mostly with fallbacks.
    [
      '{"kode_rup": "R1", "satker": "Dinas", "total_nilai": 5.5, "tahun": 2026, "records": [{}]}',
      { satker: 'Dinas', budget: 0, packageName: '' },
    ],
  ])('%s', (text, expected) => {
    expect(Anomaly.fromJson(decode(text))).toEqual(expect.objectContaining(expected));
  });

  test.each([
    ['{"id": "17"}', '"id": expected integer, found text'],
    ['{"id": 1.0}', '"id": expected integer, found number'],
    ['{"Cara Pengadaan": false}', '"Cara Pengadaan": expected text, found boolean'],
  ])('%s fails with a TypeError', (text, message) => {
    expect(() => Anomaly.fromJson(decode(text))).toThrow(TypeError);
    expect(() => Anomaly.fromJson(decode(text))).toThrow(message);
  });
});

describe('OrphanItem.fromJson', () => {
  test('records absent gives an empty list and the fallbacks', () => {
    expect(OrphanItem.fromJson({})).toEqual({
      kodeRup: '',
      namaPaket: '',
      satker: '',
      totalNilai: 0,
      metode: '',
      jenis: '',
      statusPaket: '',
      records: [],
    });
  });

  test('records become OrphanRecords in list order; all frozen', () => {
    const item = OrphanItem.fromJson(
      decode(`{"kode_rup": "R1", "nama_paket": "Paket", "satker": "Dinas", "total_nilai": 3000,
        "metode": "Tender", "jenis": "Barang", "tahun": 2026, "status_paket": "Selesai",
        "records": [{"penyedia": "CV A", "total_nilai": 1000, "status_paket": "Selesai",
                     "kd_penyedia": "5003"},
                    {"penyedia": "CV B", "total_nilai": 2000.5}, {}]}`),
    );
    expect(item).toMatchObject({ kodeRup: 'R1', totalNilai: 3000, statusPaket: 'Selesai' });
    expect(item.records).toEqual([
      { penyedia: 'CV A', totalNilai: 1000, statusPaket: 'Selesai', kdPenyedia: '5003' },
      { penyedia: 'CV B', totalNilai: 2000.5, statusPaket: '', kdPenyedia: '' },
      { penyedia: '', totalNilai: 0, statusPaket: '', kdPenyedia: '' },
    ]);
    expect(
      Object.isFrozen(item) && Object.isFrozen(item.records) && Object.isFrozen(item.records[0]),
    ).toBe(true);
  });

  test.each([
    ['{"records": [1]}', '"records": element 0: expected object, found integer'],
    ['{"records": {}}', '"records": expected list, found object'],
    ['{"records": [{"total_nilai": "1000"}]}', '"total_nilai": expected number, found text'],
    ['{"tahun": "2026"}', '"tahun": expected integer, found text'],
    ['{"tahun": 2026.0}', '"tahun": expected integer, found number'],
    // "records" is read before every other key.
    ['{"kode_rup": 1, "records": [null]}', '"records": element 0: expected object, found null'],
  ])('%s fails with a TypeError', (text, message) => {
    expect(() => OrphanItem.fromJson(decode(text))).toThrow(TypeError);
    expect(() => OrphanItem.fromJson(decode(text))).toThrow(message);
  });
});
