import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RupPackage } from '../models/package';
import type { DashboardStats } from '../models/stats';
import type { StatDetailType } from '../navigation/routes';

export type { StatDetailType };

/** Pages pushed over the tabs; the tab navigator is the stack's first page. */
export type RootStackParamList = {
  Main: undefined;
  PackageDetail: { package: RupPackage };
  StatDetail: { type: StatDetailType; stats: DashboardStats };
  Anomaly: { type: string };
  About: undefined;
};

export type TabParamList = {
  Dashboard: undefined;
  Paket: undefined;
  Stats: undefined;
};

export type RootScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
