import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import {
  flaggedUnits,
  type DominanceReport,
  type DominanceUnit,
  type UnitProvider,
} from '../../../models/provider';
import { dominanceSummary, pagePath, shareContent } from '../../../navigation/sharing';
import { dominanceProvider, selectedYearProvider } from '../../../providers/providers';
import { useAppTheme } from '../../../theme/hooks';
import { AppColors } from '../../../theme/theme';
import { NumberFormatter, TextUtils } from '../../../utils/formatters';
import { DetailSheet } from '../../primitives/detail_sheet';
import { ShareButton } from '../../primitives/share_button';
import { PrintButton } from '../../widgets/evidence_actions';
import { dominanceEvidence } from '../../widgets/evidence_pages';
import { Text } from '../../primitives/text';
import { LinkRow } from '../../widgets/link_row';
import {
  Banner,
  DetailBody,
  Heading,
  Row,
  SheetDivider,
  detailStyles as styles,
} from './detail_parts';
import { DominanceCard } from './dominance_card';
import {
  HHI_RULE,
  bandLabel,
  dominanceRule,
  hhiText,
  shareText,
} from '../../widgets/dominance_text';
import { ListBody, SHEET_TEST_ID, useAddressedSheet, type ListProps } from './list_body';

/** Sheet heights: lowest, opening, highest; never the whole screen. */
const DOMINANCE_SNAPS = ['30%', '75%', '95%'];

export function DominanceList({ step, onScroll }: ListProps<string>) {
  const tahun = selectedYearProvider.useWatch();
  const report = useQuery(dominanceProvider(tahun));
  const units = useQuery({ ...dominanceProvider(tahun), select: flaggedUnits });
  const navigation = useNavigation();
  const sheet = useAddressedSheet(units, step, (unit: DominanceUnit) => unit.key);
  const { selected } = sheet.control;
  // As a split's package: the sheet hides while the provider's page is on top, and comes back.
  const openProvider = (provider: UnitProvider, fromSheet: boolean) => {
    if (fromSheet) sheet.hide();
    navigation.navigate('Provider', { kode: provider.kdPenyedia });
  };
  return (
    <>
      <ListBody
        result={units}
        color={AppColors.info}
        countSuffix=" satker didominasi satu penyedia"
        emptyText="Tidak ada satker yang didominasi satu penyedia"
        missing={sheet.missing}
        missingName="Satker"
        onScroll={onScroll}
        renderCard={(unit) => (
          <DominanceCard
            unit={unit}
            onPress={() => sheet.choose(unit)}
            onOpenProvider={(provider) => openProvider(provider, false)}
          />
        )}
      />
      <DetailSheet
        control={sheet.control}
        snapPoints={DOMINANCE_SNAPS}
        label={selected?.satker ?? ''}
        testID={SHEET_TEST_ID}
      >
        {selected && report.data && (
          <DominanceDetail
            unit={selected}
            report={report.data}
            tahun={tahun}
            onOpenProvider={(provider) => openProvider(provider, true)}
          />
        )}
      </DetailSheet>
    </>
  );
}

/** A flagged unit: its figures against the fence, the rule in words, its top providers. */
export function DominanceDetail({
  unit,
  report,
  tahun,
  onOpenProvider,
}: {
  unit: DominanceUnit;
  report: DominanceReport;
  tahun: number;
  onOpenProvider: (provider: UnitProvider) => void;
}) {
  const { palette } = useAppTheme();
  const band = bandLabel(unit.band);
  const share = shareContent(
    pagePath('DominanceAnomaly', { screen: 'DominanceSheet', params: { kode: unit.key } }, tahun),
    dominanceSummary(unit),
  );
  return (
    <DetailBody title={unit.satker} satker="Dominasi penyedia">
      <Row label="Jumlah kontrak" value={NumberFormatter.formatNumber(unit.awardCount)} />
      <Row label="Total nilai" value={NumberFormatter.formatCurrency(unit.totalValue)} />
      <Row
        label="Pangsa penyedia teratas"
        value={shareText(unit.topShare)}
        color={AppColors.info}
      />
      {report.fence !== null && <Row label="Batas atas" value={shareText(report.fence)} />}
      <Row label="HHI" value={hhiText(unit)} />
      {report.fence !== null && (
        <Banner
          icon="chart-pie"
          color={AppColors.info}
          text={`Pangsa teratas ${shareText(unit.topShare)} di atas batas ${shareText(report.fence)}`}
        />
      )}
      <SheetDivider />
      <Heading text="Aturan" />
      <Text style={[styles.explanation, { color: palette.text }]}>{dominanceRule(report)}</Text>
      <Text style={[styles.explanation, { color: palette.text }]}>
        {band === '' ? HHI_RULE : `${HHI_RULE} Satker ini: ${band}.`}
      </Text>
      <SheetDivider />
      <Heading text="Penyedia teratas" />
      {unit.providers.map((provider, index) => (
        <LinkRow
          key={index}
          title={provider.penyedia}
          lines={[`${provider.awardCount} kontrak`, provider.coded ? '' : 'Tanpa kode penyedia']}
          value={`${shareText(provider.share)} · ${TextUtils.unbroken(NumberFormatter.formatCurrency(provider.value))}`}
          valueColor={AppColors.info}
          hint="Buka halaman penyedia"
          onPress={() => onOpenProvider(provider)}
        />
      ))}
      <ShareButton content={share} />
      <PrintButton
        tahun={tahun}
        address={share.url}
        build={(context) => dominanceEvidence(unit, report, context)}
      />
    </DetailBody>
  );
}
