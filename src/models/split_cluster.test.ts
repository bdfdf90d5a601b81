import { type JsonObject, decodeJson } from '../utils/json';
import { SplitCluster } from './split_cluster';

const decode = (text: string) => decodeJson(text) as JsonObject;

describe('SplitCluster.fromJson', () => {
  test.each([
    '{}',
    '{"satker": null, "procurement_type": null, "total_budget": null, "ceiling": null, "reasons": null, "packages": null}',
  ])('missing keys and nulls take the fallbacks: %s', (text) => {
    expect(SplitCluster.fromJson(decode(text))).toEqual({
      satker: '',
      procurementType: '',
      totalBudget: 0,
      ceiling: 0,
      reasons: [],
      packages: [],
    });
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
  ])('%s fails with a TypeError', (text, message) => {
    expect(() => SplitCluster.fromJson(decode(text))).toThrow(TypeError);
    expect(() => SplitCluster.fromJson(decode(text))).toThrow(message);
  });
});
