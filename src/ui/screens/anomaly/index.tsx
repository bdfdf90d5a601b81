import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../../navigation';
import { ScreenHeader, useScrolledUnder } from '../../primitives/screen_header';
import { useAppTheme } from '../../theme';
import { OrphanList, OverBudgetList, SplitList, type SheetAddress } from './lists';

const ORPHAN_TYPE = 'orphan';

export interface AnomalyScreenProps {
  /** "orphan" (exactly) lists orphan RUP; anything else the over-budget packages. */
  type: string;
}

/**
 * The anomaly list of the selected year, over budget or orphan RUP, each card opening
 * a detail sheet. Pushed by the dashboard's tiles (route params), or built with `type`.
 */
export function AnomalyScreen(props: AnomalyScreenProps | RootScreenProps<'Anomaly'>) {
  const type = 'route' in props ? props.route.params.type : props.type;
  const navigation = 'route' in props ? props.navigation : undefined;
  // Opening and closing a sheet replaces the address, so Back leaves the list.
  const address: SheetAddress | undefined =
    'route' in props
      ? { kode: props.route.params.kode, onChange: (kode) => navigation?.setParams({ kode }) }
      : undefined;
  const isOrphan = type === ORPHAN_TYPE;
  const { palette } = useAppTheme();
  const scroll = useScrolledUnder();
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]}>
      <ScreenHeader
        title={isOrphan ? 'RUP Tak Berinduk' : 'Paket Over Budget'}
        withBack
        scrolled={scroll.scrolled}
      />
      {isOrphan ? (
        <OrphanList address={address} onScroll={scroll.onScroll} />
      ) : (
        <OverBudgetList type={type} address={address} onScroll={scroll.onScroll} />
      )}
    </View>
  );
}

/**
 * The selected year's split purchases ("pecah paket"): one card per cluster, its sheet listing
 * the packages, each opening its detail page. Pushed by the dashboard's third tile.
 */
export function SplitAnomalyScreen() {
  const { palette } = useAppTheme();
  const scroll = useScrolledUnder();
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]}>
      <ScreenHeader title="Pecah Paket" withBack scrolled={scroll.scrolled} />
      <SplitList onScroll={scroll.onScroll} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
