import { StyleSheet, View } from 'react-native';

import { AppColors, tint } from '../../../theme/theme';
import { Logo } from '../../primitives/logo';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../../theme/hooks';
import { AboutCard } from './card';

const OFFICE_LINE = 'KAVRO · Pemerintah Kabupaten Koravesti';

/** The logo with its soft glow, the app's name, the installed version and the office. */
export function AppInfoCard({ currentVersion }: { currentVersion: string }) {
  const { palette } = useAppTheme();
  return (
    <AboutCard style={styles.card}>
      <View style={styles.glow}>
        <Logo size={88} radius={24} accessibilityLabel="Logo KAVRO" />
      </View>
      <Text weight="800" style={[styles.name, { color: palette.text }]}>
        KAVRO Koravesti
      </Text>
      <Text style={[styles.version, { color: palette.textSecondary }]}>
        {`Versi ${currentVersion}`}
      </Text>
      <Text style={[styles.footer, { color: palette.textSecondary }]}>
        {`© ${new Date().getFullYear()} ${OFFICE_LINE}`}
      </Text>
    </AboutCard>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: 28 },
  glow: {
    borderRadius: 24,
    marginBottom: 16,
    boxShadow: `0px 8px 24px ${tint(AppColors.brand, 0.35)}`,
  },
  name: { fontSize: 20 },
  version: { fontSize: 13, marginTop: 4 },
  footer: { fontSize: 11, marginTop: 12, textAlign: 'center' },
});
