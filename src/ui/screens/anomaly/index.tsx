import { StyleSheet, View } from 'react-native';

import type { PageProps } from '../../../navigation/pages';
import { DetailSheetHost } from '../../primitives/detail_sheet';
import { ScreenHeader, useScrolledUnder } from '../../primitives/screen_header';
import { selectedYearProvider } from '../../../providers/providers';
import { useAppTheme } from '../../../theme/hooks';
import { CsvButton } from '../../widgets/evidence_actions';
import { OrphanList } from './orphan';
import { OverBudgetList } from './over_budget';
import { SplitList } from './split';
import { NoStepScreen, SheetSteps, type SheetStep } from './sheet_steps';

const ORPHAN_TYPE = 'orphan';

/**
 * The anomaly list of the selected year, over budget or orphan RUP, each card opening a detail
 * sheet whose address is a step over the list. Pushed by the dashboard's tiles. Its `type`:
 * "orphan" (exactly) lists orphan RUP; anything else the over-budget packages.
 */
export function AnomalyScreen({ route }: PageProps<'Anomaly'>) {
  const type: string = route.params.type;
  return (
    <SheetSteps.Navigator
      page={(step: SheetStep<unknown>) => (
        <AnomalyPage type={type} step={step as SheetStep<string>} />
      )}
    >
      <SheetSteps.Screen name="AnomalyList" component={NoStepScreen} />
      <SheetSteps.Screen name="AnomalySheet" component={NoStepScreen} />
    </SheetSteps.Navigator>
  );
}

function AnomalyPage({ type, step }: { type: string; step: SheetStep<string> }) {
  const isOrphan = type === ORPHAN_TYPE;
  const { palette } = useAppTheme();
  const scroll = useScrolledUnder();
  const tahun = selectedYearProvider.useWatch();
  return (
    <DetailSheetHost>
      <View style={[styles.page, { backgroundColor: palette.page }]}>
        <ScreenHeader
          title={isOrphan ? 'RUP Tak Berinduk' : 'Paket Over Budget'}
          withBack
          scrolled={scroll.scrolled}
          actions={<CsvButton list={isOrphan ? 'orphan' : 'over-budget'} query={{ tahun }} />}
        />
        {isOrphan ? (
          <OrphanList step={step} onScroll={scroll.onScroll} />
        ) : (
          <OverBudgetList type={type} step={step} onScroll={scroll.onScroll} />
        )}
      </View>
    </DetailSheetHost>
  );
}

/**
 * The selected year's split purchases ("pecah paket"): one card per cluster, its sheet (a step
 * with its address) listing the packages, each opening its detail page. Pushed by the
 * dashboard's third tile.
 */
export function SplitAnomalyScreen() {
  return (
    <SheetSteps.Navigator
      page={(step: SheetStep<unknown>) => <SplitPage step={step as SheetStep<number>} />}
    >
      <SheetSteps.Screen name="SplitList" component={NoStepScreen} />
      <SheetSteps.Screen name="SplitSheet" component={NoStepScreen} />
    </SheetSteps.Navigator>
  );
}

function SplitPage({ step }: { step: SheetStep<number> }) {
  const { palette } = useAppTheme();
  const scroll = useScrolledUnder();
  const tahun = selectedYearProvider.useWatch();
  return (
    <DetailSheetHost>
      <View style={[styles.page, { backgroundColor: palette.page }]}>
        <ScreenHeader
          title="Pecah Paket"
          withBack
          scrolled={scroll.scrolled}
          actions={<CsvButton list="pecah-paket" query={{ tahun }} />}
        />
        <SplitList step={step} onScroll={scroll.onScroll} />
      </View>
    </DetailSheetHost>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
