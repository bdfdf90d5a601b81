import { StyleSheet } from 'react-native';

import { useUpdateFlow } from '../../../update/flow';
import { ScrollPage } from '../../primitives/scroll_page';
import { AppInfoCard } from './app_info_card';
import { DeveloperCard } from './developer_card';
import { UpdateCard } from './update_card';

/** Who made the app, which version is installed, and the in-app update. */
export function AboutScreen() {
  const flow = useUpdateFlow();
  return (
    <ScrollPage title="Tentang" withBack contentStyle={styles.content} testID="about-page">
      <AppInfoCard currentVersion={flow.state.currentVersion} />
      <UpdateCard flow={flow} />
      <DeveloperCard />
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, paddingBottom: 32 },
});
