import { ScrollView, StyleSheet, View } from 'react-native';

import { useUpdateFlow, type UpdateFlowOptions } from '../../../flows/update_flow';
import { ScreenHeader, useScrolledUnder } from '../../primitives/screen_header';
import { useAppTheme } from '../../theme';
import { AppInfoCard } from './app_info_card';
import { DeveloperCard } from './developer_card';
import { UpdateCard } from './update_card';

export type AboutScreenProps = UpdateFlowOptions;

/** Who made the app, which version is installed, and the in-app update. */
export function AboutScreen(props: AboutScreenProps) {
  const { palette } = useAppTheme();
  const flow = useUpdateFlow(props);
  const scroll = useScrolledUnder();
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]} testID="about-page">
      <ScreenHeader title="Tentang" withBack scrolled={scroll.scrolled} />
      <ScrollView
        contentContainerStyle={styles.content}
        onScroll={scroll.onScroll}
        scrollEventThrottle={scroll.scrollEventThrottle}
      >
        <AppInfoCard currentVersion={flow.state.currentVersion} />
        <UpdateCard flow={flow} />
        <DeveloperCard />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
});
