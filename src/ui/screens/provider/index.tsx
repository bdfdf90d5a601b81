import { useQuery } from '@tanstack/react-query';
import { StyleSheet } from 'react-native';

import type { ProviderDetail } from '../../../models/provider';
import type { PageProps } from '../../../navigation/pages';
import { pagePath, providerSummary, shareContent } from '../../../navigation/sharing';
import { providerProvider, selectedYearProvider } from '../../../providers/providers';
import { ScrollPage } from '../../primitives/scroll_page';
import { ShareButton } from '../../primitives/share_button';
import { CsvButton } from '../../widgets/evidence_actions';
import { RecordStatePage } from '../../widgets/state_page';
import { AwardsCard } from './awards_card';
import { FlagsCard } from './flags_card';
import { ProviderHeaderCard, TotalsCard } from './provider_cards';

const TITLE = 'Penyedia';

/** One provider of the selected year: who, its totals, its red flags and every award. */
export function ProviderPage({ provider, tahun }: { provider: ProviderDetail; tahun: number }) {
  const share = shareContent(
    pagePath('Provider', { kode: provider.kdPenyedia }, tahun),
    providerSummary(provider),
  );
  return (
    <ScrollPage
      title={TITLE}
      pageTitle={provider.penyedia === '' ? TITLE : provider.penyedia}
      withBack
      contentStyle={styles.content}
      testID="provider-page"
      actions={
        <>
          <ShareButton content={share} mode="icon" />
          <CsvButton list="penyedia" query={{ tahun, kode: provider.kdPenyedia }} />
        </>
      }
    >
      <ProviderHeaderCard provider={provider} />
      <TotalsCard provider={provider} />
      <FlagsCard flags={provider.flags} />
      <AwardsCard awards={provider.awards} tahun={tahun} />
    </ScrollPage>
  );
}

/** The pushed page: `/penyedia/<kode>`, in the selected year. */
export function ProviderScreen({ route }: PageProps<'Provider'>) {
  const { kode } = route.params;
  const tahun = selectedYearProvider.useWatch();
  const result = useQuery(providerProvider({ kode, tahun }));
  if (result.isSuccess && result.data !== null) {
    return <ProviderPage provider={result.data} tahun={tahun} />;
  }
  return (
    <RecordStatePage
      title={TITLE}
      result={result}
      testID="provider-page"
      notFound={{
        heading: 'Penyedia tidak ditemukan',
        message: `Tahun anggaran ${tahun} tidak memuat penyedia dengan kode ${kode}.`,
      }}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
});
