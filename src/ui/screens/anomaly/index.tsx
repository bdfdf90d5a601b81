import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../../navigation';
import { ScreenHeader, useScrolledUnder } from '../../primitives/screen_header';
import { useAppTheme } from '../../theme';
import { OrphanList, OverBudgetList } from './lists';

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
        <OrphanList onScroll={scroll.onScroll} />
      ) : (
        <OverBudgetList type={type} onScroll={scroll.onScroll} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
