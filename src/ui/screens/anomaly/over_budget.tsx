import { useQuery } from '@tanstack/react-query';

import type { Anomaly } from '../../../models/anomaly';
import { overBudgetExcess } from '../../../models/budget';
import { budgetSummary, pagePath, shareContent } from '../../../navigation/sharing';
import { anomaliesProvider, selectedYearProvider } from '../../../providers/providers';
import { AppColors } from '../../../theme/theme';
import { NumberFormatter, TextUtils } from '../../../utils/formatters';
import { DetailSheet } from '../../primitives/detail_sheet';
import { ShareButton } from '../../primitives/share_button';
import { PrintButton } from '../../widgets/evidence_actions';
import { overBudgetEvidence } from '../../widgets/evidence_pages';
import { AnomalyCard } from './cards';
import { Banner, DetailBody, Row, SheetDivider } from './detail_parts';
import { ListBody, SHEET_TEST_ID, useAddressedSheet, type ListProps } from './list_body';

/** Sheet heights: lowest, opening, highest; never the whole screen. */
const OVER_BUDGET_SNAPS = ['30%', '60%', '95%'];

export function OverBudgetList({ type, step, onScroll }: ListProps<string> & { type: string }) {
  const tahun = selectedYearProvider.useWatch();
  const result = useQuery(anomaliesProvider({ tahun, type }));
  const sheet = useAddressedSheet(result, step, (anomaly: Anomaly) => String(anomaly.id));
  return (
    <>
      <ListBody
        result={result}
        color={AppColors.overBudget}
        countSuffix=" paket anomali"
        emptyText="Tidak ada anomali"
        missing={sheet.missing}
        onScroll={onScroll}
        renderCard={(anomaly) => (
          <AnomalyCard anomaly={anomaly} onPress={() => sheet.choose(anomaly)} />
        )}
      />
      <DetailSheet
        control={sheet.control}
        snapPoints={OVER_BUDGET_SNAPS}
        label={sheet.control.selected?.packageName ?? ''}
        testID={SHEET_TEST_ID}
      >
        {sheet.control.selected && <AnomalyDetail anomaly={sheet.control.selected} tahun={tahun} />}
      </DetailSheet>
    </>
  );
}

/** An over-budget package; its share is the package's own address. */
export function AnomalyDetail({ anomaly, tahun }: { anomaly: Anomaly; tahun: number }) {
  const excess = overBudgetExcess(anomaly);
  const share = shareContent(
    pagePath('PackageDetail', { tahun, kode: anomaly.id }, tahun),
    budgetSummary(anomaly.packageName, anomaly),
  );
  return (
    <DetailBody title={anomaly.packageName} satker={anomaly.satker}>
      <Row label="Cara" value={anomaly.caraPengadaan} />
      <Row label="Metode" value={anomaly.procurementMethod} />
      <Row label="Tipe" value={anomaly.procurementType} />
      <SheetDivider />
      <Row label="Pagu" value={NumberFormatter.formatCurrency(anomaly.budget)} />
      <Row
        label="Realisasi"
        value={NumberFormatter.formatCurrency(anomaly.realisasiTotal)}
        color={AppColors.overBudget}
      />
      {excess > 0 && (
        <Banner
          icon="alert"
          color={AppColors.overBudget}
          text={`Selisih: ${TextUtils.unbroken(NumberFormatter.formatCurrency(excess))}`}
        />
      )}
      {anomaly.id > 0 && (
        <>
          <ShareButton content={share} />
          <PrintButton
            tahun={tahun}
            address={share.url}
            linesOf={anomaly.id}
            build={(context, lines) => overBudgetEvidence(anomaly, lines, context)}
          />
        </>
      )}
    </DetailBody>
  );
}
