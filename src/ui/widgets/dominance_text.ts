import type { DominanceReport, DominanceUnit } from '../../models/provider';
import { NumberFormatter } from '../../utils/formatters';

/** An HHI band in the user's words; an unknown band shows as it comes. */
export function bandLabel(band: string): string {
  if (band === 'low') return 'tidak terkonsentrasi';
  if (band === 'moderate') return 'cukup terkonsentrasi';
  if (band === 'high') return 'sangat terkonsentrasi';
  return band;
}

/** A share as the dominance pages write it: two decimals, as the backend compares them. */
export const shareText = (percent: number) => NumberFormatter.formatPercentage(percent, 2);

/** "5.400 (sangat terkonsentrasi)". */
export function hhiText(unit: DominanceUnit): string {
  const band = bandLabel(unit.band);
  const hhi = NumberFormatter.formatNumber(unit.hhi);
  return band === '' ? hhi : `${hhi} (${band})`;
}

/** Which units are compared and when one is flagged, with this year's fence. */
export function dominanceRule(report: Pick<DominanceReport, 'fence' | 'qualifying'>): string {
  const fence = report.fence === null ? 'belum ada' : shareText(report.fence);
  return (
    `Dibandingkan hanya satker dengan sedikitnya 10 kontrak dalam setahun ` +
    `(${report.qualifying} satker tahun ini). Satker ditandai bila pangsa nilai penyedia ` +
    `teratasnya melebihi batas atas Q3 + 1,5 × IQR dari pangsa teratas semua satker itu: ` +
    `${fence}.`
  );
}

/** What the HHI measures and where its bands lie. */
export const HHI_RULE =
  'HHI adalah jumlah kuadrat pangsa setiap penyedia, dari 0 sampai 10.000: sampai 1.500 tidak ' +
  'terkonsentrasi, di atas 1.500 cukup terkonsentrasi, di atas 2.500 sangat terkonsentrasi.';
