import { StyleSheet, View } from 'react-native';

import { ScreenHeader } from '../../primitives/screen_header';
import { useAppTheme } from '../../../theme/hooks';
import { NotFoundView } from '../../widgets/not_found_view';

const HEADING = 'Halaman tidak ditemukan';

/** An address that names no page of the app. */
export function NotFoundScreen() {
  const { palette } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]} testID="not-found-page">
      <ScreenHeader title="KAVRO Koravesti" pageTitle={HEADING} withBack />
      <NotFoundView
        heading={HEADING}
        message="Alamat ini tidak menunjuk ke halaman mana pun di aplikasi."
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
