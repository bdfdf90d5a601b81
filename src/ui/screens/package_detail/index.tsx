import { useQuery, useQueryClient } from '@tanstack/react-query';
import { StyleSheet } from 'react-native';

import type { RupPackage } from '../../../models/package';
import { budgetSummary, pagePath, shareContent } from '../../../navigation/sharing';
import { packageProvider } from '../../../providers/providers';
import type { PageProps } from '../../../navigation/pages';
import { ScrollPage } from '../../primitives/scroll_page';
import { ShareButton } from '../../primitives/share_button';
import { PrintButton } from '../../widgets/evidence_actions';
import { packageEvidence } from '../../widgets/evidence_pages';
import { RecordStatePage } from '../../widgets/state_page';
import { FinanceCard, HeaderCard, InfoCard } from './package_cards';
import { RealisationCard } from './realisation_card';

export interface PackageDetailProps {
  package: RupPackage;
}

const TITLE = 'Detail Paket';

/**
 * One package in full. Everything but the realisation lines comes from the record the list
 * already holds, so only the last card waits for the network.
 */
export function PackageDetail({ package: pkg }: PackageDetailProps) {
  const share = shareContent(
    pagePath('PackageDetail', { tahun: pkg.tahunAnggaran, kode: pkg.id }, pkg.tahunAnggaran),
    budgetSummary(pkg.packageName, pkg),
  );
  return (
    <ScrollPage
      title={TITLE}
      pageTitle={pkg.packageName === '' ? TITLE : pkg.packageName}
      withBack
      contentStyle={styles.content}
      testID="package-detail"
      actions={
        <>
          <ShareButton content={share} mode="icon" />
          <PrintButton
            mode="icon"
            tahun={pkg.tahunAnggaran}
            address={share.url}
            linesOf={pkg.id}
            build={(context, lines) => packageEvidence(pkg, lines, context)}
          />
        </>
      }
    >
      <HeaderCard pkg={pkg} />
      <InfoCard pkg={pkg} />
      <FinanceCard pkg={pkg} />
      <RealisationCard kode={pkg.id} tahun={pkg.tahunAnggaran} />
    </ScrollPage>
  );
}

/**
 * The pushed page. A list pushes the record with the route; an address carries only the year
 * and Kode RUP, and the package is taken from a loaded list or asked of the backend.
 */
export function PackageDetailScreen({ route }: PageProps<'PackageDetail'>) {
  const { tahun, kode, package: pushed } = route.params;
  const queryClient = useQueryClient();
  const loaded = useQuery({
    ...packageProvider({ id: kode, tahun }, queryClient),
    enabled: pushed === undefined,
  });
  if (pushed !== undefined) return <PackageDetail package={pushed} />;
  if (loaded.isSuccess && loaded.data !== null) return <PackageDetail package={loaded.data} />;
  return (
    <RecordStatePage
      title={TITLE}
      result={loaded}
      testID="package-detail"
      notFound={{
        heading: 'Paket tidak ditemukan',
        message: `Tahun anggaran ${tahun} tidak memuat paket dengan Kode RUP ${kode}.`,
      }}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
});
