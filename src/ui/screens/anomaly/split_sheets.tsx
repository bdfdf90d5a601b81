import { View, Pressable } from 'react-native';

import type { RupPackage } from '../../../models/package';
import type { SplitAward, SplitCluster } from '../../../models/split_cluster';
import { pagePath, shareContent, splitSummary } from '../../../navigation/sharing';
import { useAppTheme } from '../../../theme/hooks';
import { AppColors } from '../../../theme/theme';
import { DateText } from '../../../utils/dates';
import { NumberFormatter, TextUtils } from '../../../utils/formatters';
import { Icon, type IconName } from '../../primitives/icon';
import { ShareButton } from '../../primitives/share_button';
import { PrintButton } from '../../widgets/evidence_actions';
import { splitEvidence } from '../../widgets/evidence_pages';
import { Text } from '../../primitives/text';
import {
  Banner,
  DetailBody,
  Heading,
  Row,
  SheetDivider,
  detailStyles as styles,
} from './detail_parts';
import { planReason, providerReason, splitKindLabel } from '../../widgets/split_text';

/** Why the backend grouped a cluster, in the user's words; an unknown word shows as it comes. */
const SPLIT_REASONS: ReadonlyMap<string, { text: string; icon: IconName }> = new Map([
  ['names_alike', { text: 'Nama paket mirip', icon: 'format-letter-matches' }],
  ['same_account', { text: 'Sub kegiatan dan kode akun sama', icon: 'bank-outline' }],
  ['same_provider', { text: 'Satu penyedia, kontrak berdekatan', icon: 'account-outline' }],
]);
/** A split purchase; its share is the address of this sheet. */
export function SplitDetail({
  cluster,
  tahun,
  onOpenPackage,
}: {
  cluster: SplitCluster;
  tahun: number;
  onOpenPackage: (pkg: RupPackage) => void;
}) {
  return (
    <DetailBody title={cluster.satker} satker={cluster.procurementType}>
      <Row label="Indikasi dari" value={splitKindLabel(cluster.kind)} />
      <Row label="Jumlah paket" value={String(cluster.packages.length)} />
      <AgainstCeiling cluster={cluster} label="Total pagu" />
      <Reasons cluster={cluster} why={planReason(cluster)} />
      <SheetDivider />
      <Heading text="Daftar paket" />
      {cluster.packages.map((pkg, index) => (
        <ClusterPackage key={index} pkg={pkg} onPress={() => onOpenPackage(pkg)} />
      ))}
      <ClusterShare cluster={cluster} kode={cluster.packages[0]?.id} tahun={tahun} />
    </DetailBody>
  );
}

/**
 * Direct awards of one work unit to one provider: who, how many, when, their sum against the
 * ceiling, and every award, each opening its package.
 */
export function ProviderSplitDetail({
  cluster,
  tahun,
  onOpenAward,
  onOpenProvider,
}: {
  cluster: SplitCluster;
  tahun: number;
  onOpenAward: (award: SplitAward) => void;
  /** Opens the provider's page; the group's provider line is a button when it has a key. */
  onOpenProvider: (kdPenyedia: string) => void;
}) {
  const from = DateText.formatDay(cluster.awardedFrom);
  const to = DateText.formatDay(cluster.awardedTo);
  return (
    <DetailBody title={cluster.satker} satker={cluster.procurementType}>
      <Row label="Indikasi dari" value={splitKindLabel(cluster.kind)} />
      <Row
        label="Penyedia"
        value={cluster.penyedia}
        hint="Buka halaman penyedia"
        onPress={cluster.kdPenyedia === '' ? undefined : () => onOpenProvider(cluster.kdPenyedia)}
      />
      <Row label="Jumlah kontrak" value={String(cluster.awardCount || cluster.awards.length)} />
      <Row label="Tanggal" value={from === to ? from : `${from} – ${to}`} />
      <AgainstCeiling cluster={cluster} label="Total nilai" />
      <Reasons cluster={cluster} why={providerReason(cluster)} />
      <SheetDivider />
      <Heading text="Daftar kontrak" />
      {cluster.awards.map((award, index) => (
        <AwardItem key={index} award={award} onPress={() => onOpenAward(award)} />
      ))}
      <ClusterShare cluster={cluster} kode={cluster.awards[0]?.id} tahun={tahun} />
    </DetailBody>
  );
}

/** The cluster's sum against the ceiling, and by how much it is above. */
function AgainstCeiling({ cluster, label }: { cluster: SplitCluster; label: string }) {
  const above = cluster.totalBudget - cluster.ceiling;
  return (
    <>
      <Row
        label={label}
        value={NumberFormatter.formatCurrency(cluster.totalBudget)}
        color={AppColors.split}
      />
      <Row
        label="Batas pengadaan langsung"
        value={NumberFormatter.formatCurrency(cluster.ceiling)}
      />
      {above > 0 && (
        <Banner
          icon="content-cut"
          color={AppColors.split}
          text={`Melebihi batas: ${TextUtils.unbroken(NumberFormatter.formatCurrency(above))}`}
        />
      )}
    </>
  );
}

/** The rule's reasons, then the sentence that says why. */
function Reasons({ cluster, why }: { cluster: SplitCluster; why: string }) {
  return (
    <>
      <SheetDivider />
      <Heading text="Alasan dikelompokkan" />
      {cluster.reasons.map((reason) => (
        <ReasonLine key={reason} reason={reason} />
      ))}
      <Explanation text={why} />
    </>
  );
}

/** The sheet's own address (any of its codes opens it) with its one-line summary, and its printable page. */
function ClusterShare({
  cluster,
  kode,
  tahun,
}: {
  cluster: SplitCluster;
  kode: number | undefined;
  tahun: number;
}) {
  if (kode === undefined) return null;
  const share = shareContent(
    pagePath('SplitAnomaly', { screen: 'SplitSheet', params: { kode } }, tahun),
    splitSummary(cluster),
  );
  return (
    <>
      <ShareButton content={share} />
      <PrintButton
        tahun={tahun}
        address={share.url}
        build={(context) => splitEvidence(cluster, context)}
      />
    </>
  );
}

/** Why a cluster belongs together, in one sentence. */
function Explanation({ text }: { text: string }) {
  const { palette } = useAppTheme();
  return <Text style={[styles.explanation, { color: palette.text }]}>{text}</Text>;
}

/** One award of a provider group: its package, date and value; a tap opens the package. */
function AwardItem({ award, onPress }: { award: SplitAward; onPress: () => void }) {
  const { textColor } = useAppTheme();
  const code = `Kode RUP ${award.id}`;
  const date = DateText.formatDay(award.date);
  const value = NumberFormatter.formatCurrency(award.value);
  const agreed = award.contracted ? '' : 'Nilai negosiasi, belum berkontrak';
  return (
    <RecordItem
      name={award.packageName}
      line={`${code} · ${date}`}
      note={agreed}
      noteColor={textColor(AppColors.amber)}
      value={value}
      label={[award.packageName, code, date, value, agreed].filter((part) => part !== '')}
      onPress={onPress}
    />
  );
}

function ReasonLine({ reason }: { reason: string }) {
  const { palette } = useAppTheme();
  const known = SPLIT_REASONS.get(reason);
  return (
    <View style={styles.reason}>
      <Icon name={known?.icon ?? 'information-outline'} size={18} color={AppColors.split} />
      <Text style={[styles.reasonText, { color: palette.text }]}>{known?.text ?? reason}</Text>
    </View>
  );
}

/** One package of a cluster; a tap opens its detail page. */
function ClusterPackage({ pkg, onPress }: { pkg: RupPackage; onPress: () => void }) {
  const code = `Kode RUP ${pkg.id}`;
  const budget = NumberFormatter.formatCurrency(pkg.budget);
  return (
    <RecordItem
      name={pkg.packageName}
      line={code}
      note={pkg.procurementMethod}
      value={budget}
      label={[pkg.packageName, code, budget, pkg.procurementMethod]}
      onPress={onPress}
    />
  );
}

/** A record listed in a sheet: its name, a line under it, a note and its amount; a tap opens it. */
function RecordItem({
  name,
  line,
  note,
  noteColor,
  value,
  label,
  onPress,
}: {
  name: string;
  line: string;
  note: string;
  noteColor?: string;
  value: string;
  label: string[];
  onPress: () => void;
}) {
  const { palette } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.join(', ')}
      accessibilityHint="Buka detail paket"
      onPress={onPress}
      style={({ pressed }) => [
        styles.recordItem,
        { borderColor: palette.border },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.fill}>
        <Text weight="600" style={[styles.recordName, { color: palette.text }]}>
          {name}
        </Text>
        <Text style={[styles.packageLine, { color: palette.textSecondary }]}>{line}</Text>
        <View style={styles.packageFooter}>
          <Text style={[styles.packageMethod, { color: noteColor ?? palette.textSecondary }]}>
            {note}
          </Text>
          <Text weight="600" style={[styles.packageBudget, { color: palette.text }]}>
            {value}
          </Text>
        </View>
      </View>
      <Icon name="chevron-right" size={20} color={palette.textMuted} />
    </Pressable>
  );
}
