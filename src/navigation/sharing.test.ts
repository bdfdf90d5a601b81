import { DominanceReport, ProviderSummary } from '../models/provider';
import {
  budgetSummary,
  dominanceSummary,
  orphanSummary,
  pagePath,
  providerSummary,
  shareBase,
  shareContent,
} from './sharing';

const M = 1_000_000;

describe('what a share sends', () => {
  test.each([
    [100 * M, 150 * M, 'Pembangunan Jalan Desa — Pagu Rp 100.0Jt, realisasi Rp 150.0Jt (150.0%)'],
    [0, 5 * M, 'Pembangunan Jalan Desa — Pagu Rp 0, realisasi Rp 5.0Jt (0.0%)'],
  ])('pagu %d, realised %d', (budget, realisasiTotal, line) => {
    expect(budgetSummary('Pembangunan Jalan Desa', { budget, realisasiTotal })).toBe(line);
  });

  test('an orphan says what it is', () => {
    expect(orphanSummary('Sewa Tenda', 2.5 * M)).toBe(
      'Sewa Tenda — RUP tak berinduk, realisasi Rp 2.5Jt',
    );
  });

  test('a provider and a dominated unit say what they are', () => {
    const provider = ProviderSummary.fromJson({
      penyedia: 'CV Karya Contoh',
      award_count: 12,
      satker_count: 3,
      total_value: 1.2e9,
    });
    expect(providerSummary(provider)).toBe('CV Karya Contoh — 12 kontrak di 3 satker, Rp 1.2M');
    const [unit] = DominanceReport.fromJson({
      data: [
        {
          satker: 'Dinas Kesehatan',
          total_value: 2.4e9,
          top_share: 72.5,
          providers: [{ penyedia: 'CV Sehat Contoh', share: 72.5 }],
        },
      ],
    }).units;
    expect(dominanceSummary(unit)).toBe(
      'Dinas Kesehatan — dominasi penyedia: CV Sehat Contoh 72.5% dari Rp 2.4M',
    );
  });

  test.each<[string, string | undefined, string | undefined, string]>([
    ['web', 'http://127.0.0.1:8787', 'rup.koravesti.go.id', 'http://127.0.0.1:8787'],
    ['android', undefined, 'rup.koravesti.go.id', 'https://rup.koravesti.go.id'],
    ['android', undefined, undefined, 'kavro:/'],
  ])('on %s from origin %p and host %p the base is %s', (os, origin, host, base) => {
    expect(shareBase(os, origin, host)).toBe(base);
  });

  test('addresses are the linking config’s: a package by its own year, a sheet with the year', () => {
    const pkg = pagePath('PackageDetail', { tahun: 2025, kode: 17 }, 2026);
    expect(shareContent(pkg, 'x', 'kavro:/').url).toBe('kavro://paket/2025/17');
    expect(
      pagePath('Anomaly', { type: 'orphan', screen: 'AnomalySheet', params: { kode: '61' } }, 2026),
    ).toBe('/anomali/orphan/61?tahun=2026');
    expect(pagePath('SplitAnomaly', { screen: 'SplitSheet', params: { kode: 55 } }, 2026)).toBe(
      '/anomali/pecah-paket/55?tahun=2026',
    );
    expect(
      pagePath('DominanceAnomaly', { screen: 'DominanceSheet', params: { kode: 'nc-0a1b' } }, 2026),
    ).toBe('/anomali/dominasi/nc-0a1b?tahun=2026');
    expect(pagePath('Provider', { kode: '5003' }, 2025)).toBe('/penyedia/5003?tahun=2025');
  });
});
