import { type JsonObject, decodeJson } from '../utils/json';
import { SplitCluster } from './split_cluster';

const decode = (text: string) => decodeJson(text) as JsonObject;

describe('SplitCluster.fromJson', () => {
  test.each([
    '{}',
    '{"satker": null, "procurement_type": null, "total_budget": null, "ceiling": null, "reasons": null, "packages": null}',
  ])('missing keys and nulls take the fallbacks: %s', (text) => {
    expect(SplitCluster.fromJson(decode(text))).toEqual({
      kind: 'plan',
      satker: '',
      procurementType: '',
      totalBudget: 0,
      ceiling: 0,
      reasons: [],
      packages: [],
      sharedWords: [],
      account: null,
      startFrom: '',
      startTo: '',
      penyedia: '',
      kdPenyedia: '',
      awardCount: 0,
      awardedFrom: '',
      awardedTo: '',
      awards: [],
    });
  });

  test('a plan cluster says what its packages share: words, account, months', () => {
    const cluster = SplitCluster.fromJson(
      decode(`{"kind": "plan", "shared_words": ["pengadaan", "meja", "siswa"],
        "funding_account": {"kd_subkegiatan": "1.01.02.2.01.0003", "mak": "5.1.02.01.01.0024"},
        "start_from": "2026-02-16", "start_to": "2026-03-02", "awards": null}`),
    );
    expect(cluster).toMatchObject({
      kind: 'plan',
      sharedWords: ['pengadaan', 'meja', 'siswa'],
      account: { kdSubkegiatan: '1.01.02.2.01.0003', mak: '5.1.02.01.01.0024' },
      startFrom: '2026-02-16',
      startTo: '2026-03-02',
      awards: [],
    });
    expect([cluster.sharedWords, cluster.account].every(Object.isFrozen)).toBe(true);
  });

  test('a provider group carries its provider and its awards in order', () => {
    const cluster = SplitCluster.fromJson(
      decode(`{"kind": "provider", "satker": "Dinas Pekerjaan Umum",
        "procurement_type": "Pekerjaan Konstruksi", "total_budget": 450000000,
        "ceiling": 400000000, "reasons": ["same_provider"], "penyedia": "CV Karya Contoh",
        "kd_penyedia": "5003", "award_count": 2, "awarded_from": "2026-03-02",
        "awarded_to": "2026-03-19", "funding_account": null, "start_from": null,
        "awards": [
          {"id": 26000301, "package_name": "Rehab Saluran", "date": "2026-03-02",
           "value": 250000000, "contracted": true, "status": "DONE"},
          {"id": 26000302, "package_name": "Rehab Saluran Lanjutan", "date": "2026-03-19",
           "value": 200000000.5, "contracted": false, "status": "ON PROCESS"},
          {}]}`),
    );
    expect(cluster).toMatchObject({
      kind: 'provider',
      penyedia: 'CV Karya Contoh',
      kdPenyedia: '5003',
      awardCount: 2,
      awardedFrom: '2026-03-02',
      awardedTo: '2026-03-19',
      account: null,
      startFrom: '',
    });
    expect(cluster.awards).toEqual([
      {
        id: 26000301,
        packageName: 'Rehab Saluran',
        date: '2026-03-02',
        value: 250000000,
        contracted: true,
        status: 'DONE',
      },
      {
        id: 26000302,
        packageName: 'Rehab Saluran Lanjutan',
        date: '2026-03-19',
        value: 200000000.5,
        contracted: false,
        status: 'ON PROCESS',
      },
      { id: 0, packageName: '', date: '', value: 0, contracted: true, status: '' },
    ]);
    expect([cluster.awards, cluster.awards[0]].every(Object.isFrozen)).toBe(true);
  });

  test('a cluster as the backend sends it; its packages are package records; all frozen', () => {
    const cluster = SplitCluster.fromJson(
      decode(`{"satker": "Dinas Pendidikan", "procurement_type": "Barang",
        "total_budget": 270000000, "ceiling": 200000000, "reasons": ["names_alike", "same_account"],
        "packages": [{"id": 26000101, "package_name": "Pengadaan Meja Siswa Tahap I",
          "satker": "Dinas Pendidikan", "budget": 90000000, "procurement_method": "Pengadaan Langsung",
          "Tahun Anggaran": 2026, "_is_pl_over": false, "risk_score": 0}, {}]}`),
    );
    expect(cluster).toMatchObject({
      satker: 'Dinas Pendidikan',
      procurementType: 'Barang',
      totalBudget: 270000000,
      ceiling: 200000000,
      reasons: ['names_alike', 'same_account'],
    });
    expect(cluster.packages.map((p) => [p.id, p.packageName, p.budget, p.tahunAnggaran])).toEqual([
      [26000101, 'Pengadaan Meja Siswa Tahap I', 90000000, 2026],
      [0, '', 0, 2026],
    ]);
    expect(
      [cluster, cluster.reasons, cluster.packages, cluster.packages[0]].every(Object.isFrozen),
    ).toBe(true);
  });

  test.each([
    ['{"satker": 5}', '"satker": expected text, found integer'],
    ['{"total_budget": "Rp 270.000.000"}', '"total_budget": expected number, found text'],
    ['{"reasons": "names_alike"}', '"reasons": expected list, found text'],
    ['{"reasons": ["names_alike", null]}', '"reasons": element 1: expected text, found null'],
    ['{"packages": [1]}', '"packages": element 0: expected object, found integer'],
    ['{"packages": [{"id": "17"}]}', '"id": expected integer, found text'],
    ['{"kind": 1}', '"kind": expected text, found integer'],
    ['{"funding_account": "5.1.02"}', '"funding_account": expected object, found text'],
    ['{"funding_account": {"mak": 5}}', '"funding_account" → "mak": expected text, found integer'],
    ['{"shared_words": [1]}', '"shared_words": element 0: expected text, found integer'],
    ['{"awards": [{"value": "Rp 1"}]}', '"value": expected number, found text'],
    ['{"awards": [{"contracted": "ya"}]}', '"contracted": expected boolean, found text'],
  ])('%s fails with a TypeError', (text, message) => {
    expect(() => SplitCluster.fromJson(decode(text))).toThrow(TypeError);
    expect(() => SplitCluster.fromJson(decode(text))).toThrow(message);
  });
});
