import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type {
  AddressStackParamList,
  AddressTabParamList,
  StatDetailType,
} from '../navigation/routes';

export type { StatDetailType };

/** Pages pushed over the tabs, with the params their addresses carry (navigation/routes.ts). */
export type RootStackParamList = AddressStackParamList;

/** The three tabs of the stack's first page. */
export type TabParamList = AddressTabParamList;

export type RootScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;

export type TabScreenProps<K extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, K>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
