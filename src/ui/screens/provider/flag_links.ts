import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { ProviderFlag } from '../../../models/provider';
import type { RootStackParamList } from '../../../navigation/pages';
import { AppColors } from '../../../theme/theme';
import type { IconName } from '../../primitives/icon';

/** How each kind of red flag is named and drawn, as its dashboard tile is. */
export const FLAG_KINDS: ReadonlyMap<string, { label: string; icon: IconName; color: string }> =
  new Map([
    ['split', { label: 'Pecah Paket', icon: 'content-cut', color: AppColors.split }],
    ['dominance', { label: 'Dominasi Penyedia', icon: 'chart-pie', color: AppColors.info }],
    ['over_budget', { label: 'Over Budget', icon: 'alert-outline', color: AppColors.overBudget }],
    ['orphan', { label: 'RUP Tak Berinduk', icon: 'help-circle-outline', color: AppColors.amber }],
  ]);

type Navigation = Pick<NavigationProp<RootStackParamList & ParamListBase>, 'navigate'>;

/**
 * Opens the sheet a flag names, over its list (`initial: false`), so that Back closes the
 * sheet onto the list as it does for a sheet opened there. False for a kind this build does
 * not know, or a split whose key is no Kode RUP.
 */
export function openFlagSheet(navigation: Navigation, flag: ProviderFlag): boolean {
  const { kind, key } = flag;
  if (kind === 'split') {
    if (!/^\d{1,15}$/.test(key)) return false;
    navigation.navigate('SplitAnomaly', {
      screen: 'SplitSheet',
      params: { kode: Number(key) },
      initial: false,
    });
  } else if (kind === 'dominance') {
    navigation.navigate('DominanceAnomaly', {
      screen: 'DominanceSheet',
      params: { kode: key },
      initial: false,
    });
  } else if (kind === 'over_budget' || kind === 'orphan') {
    navigation.navigate('Anomaly', {
      type: kind === 'orphan' ? 'orphan' : 'over_budget',
      screen: 'AnomalySheet',
      params: { kode: key },
      initial: false,
    });
  } else {
    return false;
  }
  return true;
}
