import type { SplitCluster } from '../../models/split_cluster';
import { DateText } from '../../utils/dates';
import { NumberFormatter } from '../../utils/formatters';

/** Where the split was seen, in the user's words; an unknown kind shows as it comes. */
export function splitKindLabel(kind: string): string {
  if (kind === 'plan') return 'Rencana (RUP)';
  if (kind === 'provider') return 'Kontrak penyedia';
  return kind;
}

/** "a, b dan c". */
function listed(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} dan ${parts[parts.length - 1]}`;
}

const sentence = (text: string) => `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;

/**
 * Why the packages of a plan cluster belong together, in one sentence: the words their names
 * share, the account they are all funded from, the months their selections start.
 */
export function planReason(cluster: SplitCluster): string {
  const words = cluster.sharedWords.join(' ');
  const parts = [
    words === '' ? 'nama paketnya mirip' : `nama paketnya sama-sama memuat “${words}”`,
  ];
  if (cluster.account) {
    const { kdSubkegiatan, mak } = cluster.account;
    parts.push(`semuanya didanai dari sub kegiatan ${kdSubkegiatan} akun ${mak}`);
  }
  const months = DateText.formatMonths(cluster.startFrom, cluster.startTo);
  if (months !== '') parts.push(`pemilihannya direncanakan mulai ${months}`);
  return sentence(listed(parts));
}

/** "dalam 12 hari" or "pada hari yang sama": how close together the awards are. */
export function awardSpan(cluster: SplitCluster): string {
  const days = DateText.daysCovered(cluster.awardedFrom, cluster.awardedTo);
  if (days === 0) return '';
  return days === 1 ? 'pada hari yang sama' : `dalam ${days} hari`;
}

/**
 * Why the awards of a provider group belong together, in one sentence: one work unit, one
 * provider, how many direct awards of one type within how many days, and their sum.
 */
export function providerReason(cluster: SplitCluster): string {
  const count = cluster.awardCount || cluster.awards.length;
  const span = awardSpan(cluster);
  const days =
    span === ''
      ? ''
      : ` ${span} (${DateText.formatDay(cluster.awardedFrom)} – ${DateText.formatDay(cluster.awardedTo)})`;
  const total = NumberFormatter.formatCurrency(cluster.totalBudget);
  const ceiling = NumberFormatter.formatCurrency(cluster.ceiling);
  return sentence(
    `${cluster.satker} memberi ${cluster.penyedia || 'penyedia yang sama'} ${count} pengadaan ` +
      `langsung ${cluster.procurementType}${days}, bersama ${total}, di atas batas ${ceiling}`,
  );
}
