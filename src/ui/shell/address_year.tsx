import { CommonActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { addressedYear } from '../../navigation/linking';
import { selectedYearProvider } from '../../providers/providers';
import type { RootStackParamList } from '../../navigation/pages';

type NavigationRef = NavigationContainerRefWithCurrent<RootStackParamList>;

/**
 * The year an opened address names (`?tahun=`) becomes the selected year, and the param is
 * taken off its route: from then on the address is written from the selected year. Read from
 * the state the app shows, on ready and after every change, never while an address is parsed
 * (the library parses old addresses again on every change).
 */
export function useAddressedYear(ref: NavigationRef): () => void {
  return useCallback(() => {
    if (!ref.isReady()) return;
    const year = addressedYear(ref.getRootState());
    if (year === undefined) return;
    selectedYearProvider.setState(year);
    const route = ref.getCurrentRoute();
    if (route?.key !== undefined) {
      ref.dispatch({ ...CommonActions.setParams({ tahun: undefined }), source: route.key });
    }
  }, [ref]);
}

/**
 * When the year is chosen, the focused route is touched so its address is written anew with
 * the new year (the address bar is replaced, no history entry is added).
 */
export function AddressYearWriter({ navigationRef }: { navigationRef: NavigationRef }) {
  const tahun = selectedYearProvider.useWatch();
  const written = useRef(tahun);
  useEffect(() => {
    if (written.current === tahun) return;
    written.current = tahun;
    if (!navigationRef.isReady()) return;
    const route = navigationRef.getCurrentRoute();
    if (route?.key !== undefined) {
      navigationRef.dispatch({ ...CommonActions.setParams({}), source: route.key });
    }
  }, [tahun, navigationRef]);
  return null;
}
