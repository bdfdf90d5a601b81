import type { UseQueryResult } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/hooks';
import { ScreenHeader } from '../primitives/screen_header';
import { ErrorView, LoadingView } from '../primitives/state_views';
import { NotFoundView } from './not_found_view';

/**
 * A page opened by address while its record is not there: its app bar over a loading view, the
 * failure, or "not found" once the backend has said it knows no such record (a null result).
 */
export function RecordStatePage({
  title,
  result,
  notFound,
  testID,
}: {
  title: string;
  result: UseQueryResult<unknown>;
  /** The heading and the line of the not-found view. */
  notFound: { heading: string; message: string };
  testID?: string;
}) {
  const { palette } = useAppTheme();
  const missing = result.isSuccess;
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]} testID={testID}>
      <ScreenHeader title={title} pageTitle={missing ? notFound.heading : title} withBack />
      {result.isPending ? (
        <LoadingView label="Memuat" />
      ) : result.isError ? (
        <ErrorView prefix="Gagal memuat: " error={result.error} />
      ) : (
        <NotFoundView heading={notFound.heading} message={notFound.message} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
