import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageProps } from '../../../navigation/pages';
import { selectedYearProvider } from '../../../providers/providers';
import type { CsvList } from '../../../services/evidence_output';
import { DetailSheetHost } from '../../primitives/detail_sheet';
import { ScreenHeader, useScrolledUnder } from '../../primitives/screen_header';
import { useAppTheme } from '../../../theme/hooks';
import { CsvButton } from '../../widgets/evidence_actions';
import { DominanceList } from './dominance';
import type { ScrollHandler } from './list_body';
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
  return (
    <ListPage
      title={isOrphan ? 'RUP Tak Berinduk' : 'Paket Over Budget'}
      csv={isOrphan ? 'orphan' : 'over-budget'}
      list={(onScroll) =>
        isOrphan ? (
          <OrphanList step={step} onScroll={onScroll} />
        ) : (
          <OverBudgetList type={type} step={step} onScroll={onScroll} />
        )
      }
    />
  );
}

/**
 * A list page: its app bar, which lifts while the list is scrolled under it and offers the
 * year's list as CSV, over the list.
 */
function ListPage({
  title,
  csv,
  list,
}: {
  title: string;
  csv: CsvList;
  list: (onScroll: ScrollHandler) => ReactNode;
}) {
  const { palette } = useAppTheme();
  const scroll = useScrolledUnder();
  const tahun = selectedYearProvider.useWatch();
  return (
    <DetailSheetHost>
      <View style={[styles.page, { backgroundColor: palette.page }]}>
        <ScreenHeader
          title={title}
          withBack
          scrolled={scroll.scrolled}
          actions={<CsvButton list={csv} query={{ tahun }} />}
        />
        {list(scroll.onScroll)}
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
  return (
    <ListPage
      title="Pecah Paket"
      csv="pecah-paket"
      list={(onScroll) => <SplitList step={step} onScroll={onScroll} />}
    />
  );
}

/**
 * The work units whose awards one provider dominates: one card per unit, its sheet (a step with
 * its address) saying the rule and listing the top providers. Pushed by the dashboard's tile.
 */
export function DominanceAnomalyScreen() {
  return (
    <SheetSteps.Navigator
      page={(step: SheetStep<unknown>) => (
        <ListPage
          title="Dominasi Penyedia"
          csv="dominasi"
          list={(onScroll) => (
            <DominanceList step={step as SheetStep<string>} onScroll={onScroll} />
          )}
        />
      )}
    >
      <SheetSteps.Screen name="DominanceList" component={NoStepScreen} />
      <SheetSteps.Screen name="DominanceSheet" component={NoStepScreen} />
    </SheetSteps.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
