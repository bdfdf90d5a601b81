import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../../primitives/icon';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../../theme/hooks';
import { AboutCard } from './card';

/** The developer's contact details, build settings like the backend address. */
export const DEVELOPER_EMAIL = process.env.EXPO_PUBLIC_DEVELOPER_EMAIL || 'tim.it@kavro.go.id';
export const DEVELOPER_WEB_HOST = process.env.EXPO_PUBLIC_DEVELOPER_WEB_HOST || 'kavro.go.id';

export function DeveloperCard() {
  const { palette } = useAppTheme();
  return (
    <AboutCard>
      <Text weight="700" style={[styles.heading, { color: palette.text }]}>
        Pengembang
      </Text>
      <ContactRow icon="account-outline" text="Tim IT KAVRO Koravesti" />
      <ContactRow icon="email-outline" text={DEVELOPER_EMAIL} />
      <ContactRow icon="web" text={DEVELOPER_WEB_HOST} />
    </AboutCard>
  );
}

function ContactRow({ icon, text }: { icon: IconName; text: string }) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.row}>
      <Icon name={icon} size={16} color={palette.textSecondary} />
      <Text style={[styles.text, { color: palette.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 15, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  text: { fontSize: 12, marginTop: 2 },
});
