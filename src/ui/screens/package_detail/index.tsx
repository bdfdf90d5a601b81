import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RupPackage } from '../../../models/package';
import { budgetSummary, pagePath, shareContent } from '../../../navigation/sharing';
import { packageProvider } from '../../../providers/providers';
import type { PageProps } from '../../../navigation/pages';
import { ScreenHeader } from '../../primitives/screen_header';
import { ScrollPage } from '../../primitives/scroll_page';
import { ShareButton } from '../../primitives/share_button';
import { ErrorView, LoadingView } from '../../primitives/state_views';
import { useAppTheme } from '../../../theme/hooks';
import { PrintButton } from '../../widgets/evidence_actions';
import { packageEvidence } from '../../widgets/evidence_pages';
import { NotFoundView } from '../../widgets/not_found_view';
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
      <RealisationCard kode={pkg.id} />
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
  const missing = loaded.isSuccess;
  return (
    <StatePage pageTitle={missing ? NOT_FOUND : TITLE}>
      {loaded.isPending ? (
        <LoadingView label="Memuat" />
      ) : loaded.isError ? (
        <ErrorView prefix="Gagal memuat: " error={loaded.error} />
      ) : (
        <NotFoundView
          heading={NOT_FOUND}
          message={`Tahun anggaran ${tahun} tidak memuat paket dengan Kode RUP ${kode}.`}
        />
      )}
    </StatePage>
  );
}

const NOT_FOUND = 'Paket tidak ditemukan';

/** The page while the package is not there: its app bar over a loading, failure or not-found view. */
function StatePage({ pageTitle, children }: { pageTitle: string; children: ReactNode }) {
  const { palette } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]} testID="package-detail">
      <ScreenHeader title={TITLE} pageTitle={pageTitle} withBack />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 12 },
});
