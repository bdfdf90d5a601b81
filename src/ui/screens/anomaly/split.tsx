import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import type { RupPackage } from '../../../models/package';
import type { SplitAward, SplitCluster } from '../../../models/split_cluster';
import { selectedYearProvider, splitClustersProvider } from '../../../providers/providers';
import { AppColors } from '../../../theme/theme';
import { DetailSheet } from '../../primitives/detail_sheet';
import { SplitCard } from './cards';
import { ListBody, SHEET_TEST_ID, useAddressedSheet, type ListProps } from './list_body';
import { ProviderSplitDetail, SplitDetail } from './split_sheets';

/** Sheet heights: lowest, opening, highest; never the whole screen. */
const SPLIT_SNAPS = ['30%', '75%', '95%'];

/**
 * A cluster is named by its first Kode RUP (its first package, or a provider group's first
 * award); any of its codes finds it.
 */
const clusterKode = (cluster: SplitCluster) =>
  (cluster.kind === 'provider' ? cluster.awards[0]?.id : cluster.packages[0]?.id) ?? 0;
const clusterHolds = (cluster: SplitCluster, kode: number) =>
  cluster.packages.some((pkg) => pkg.id === kode) ||
  cluster.awards.some((award) => award.id === kode);

export function SplitList({ step, onScroll }: ListProps<number>) {
  const tahun = selectedYearProvider.useWatch();
  const result = useQuery(splitClustersProvider(tahun));
  const navigation = useNavigation();
  const sheet = useAddressedSheet(result, step, clusterKode, clusterHolds);
  const { selected } = sheet.control;
  // The sheet hides while a package is open and comes back with the same cluster on return
  // (its step stays): the next package of the cluster is one tap away.
  const openPackage = (pkg: RupPackage) => {
    sheet.hide();
    navigation.navigate('PackageDetail', { tahun: pkg.tahunAnggaran, kode: pkg.id, package: pkg });
  };
  // An award's package opens as listed; one the plan does not hold opens by its code alone.
  const openAward = (cluster: SplitCluster, award: SplitAward) => {
    const pkg = cluster.packages.find((p) => p.id === award.id);
    if (pkg) return openPackage(pkg);
    sheet.hide();
    navigation.navigate('PackageDetail', { tahun, kode: award.id });
  };
  return (
    <>
      <ListBody
        result={result}
        color={AppColors.split}
        countSuffix=" indikasi pecah paket"
        emptyText="Tidak ada indikasi pecah paket"
        missing={sheet.missing}
        onScroll={onScroll}
        renderCard={(cluster) => (
          <SplitCard cluster={cluster} onPress={() => sheet.choose(cluster)} />
        )}
      />
      <DetailSheet
        control={sheet.control}
        snapPoints={SPLIT_SNAPS}
        label={selected?.satker ?? ''}
        testID={SHEET_TEST_ID}
      >
        {selected?.kind === 'provider' ? (
          <ProviderSplitDetail
            cluster={selected}
            tahun={tahun}
            onOpenAward={(award) => openAward(selected, award)}
            onOpenProvider={(kode) => {
              sheet.hide();
              navigation.navigate('Provider', { kode });
            }}
          />
        ) : (
          selected && <SplitDetail cluster={selected} tahun={tahun} onOpenPackage={openPackage} />
        )}
      </DetailSheet>
    </>
  );
}
