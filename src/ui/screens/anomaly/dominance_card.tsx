import { Pressable, StyleSheet, View } from 'react-native';

import type { DominanceUnit, UnitProvider } from '../../../models/provider';
import { useAppTheme } from '../../../theme/hooks';
import { AppColors, tint } from '../../../theme/theme';
import { NumberFormatter } from '../../../utils/formatters';
import { Icon } from '../../primitives/icon';
import { Text } from '../../primitives/text';
import { CardFrame, CardTitle, KindChip, Tag, sentence } from './cards';
import { bandLabel, hhiText, shareText } from '../../widgets/dominance_text';

/**
 * A flagged work unit: its head (name, top share, HHI and band) opens the unit's sheet; each of
 * its top providers below opens that provider's page. Several controls, so the card itself is
 * none.
 */
export function DominanceCard({
  unit,
  onPress,
  onOpenProvider,
}: {
  unit: DominanceUnit;
  onPress: () => void;
  onOpenProvider: (provider: UnitProvider) => void;
}) {
  const { palette } = useAppTheme();
  const band = bandLabel(unit.band);
  const kontrak = `${unit.awardCount} kontrak`;
  return (
    <CardFrame label="" borderColor={tint(AppColors.info, 0.3)}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={sentence([
          unit.satker,
          `penyedia teratas ${shareText(unit.topShare)}`,
          `HHI ${hhiText(unit)}`,
          kontrak,
        ])}
        accessibilityHint="Buka rincian dominasi"
        onPress={onPress}
        style={({ pressed }) => pressed && styles.pressed}
      >
        {band !== '' && <KindChip text={band} color={AppColors.info} />}
        <CardTitle text={unit.satker} />
        <View style={styles.tags}>
          <Tag label="Penyedia teratas" value={shareText(unit.topShare)} color={AppColors.info} />
          <Tag label="HHI" value={NumberFormatter.formatNumber(unit.hhi)} />
          <Tag label="Jumlah" value={kontrak} />
        </View>
      </Pressable>
      <View style={[styles.providers, { backgroundColor: palette.page }]}>
        {unit.providers.map((provider, index) => (
          <ProviderLine key={index} provider={provider} onPress={() => onOpenProvider(provider)} />
        ))}
      </View>
    </CardFrame>
  );
}

function ProviderLine({ provider, onPress }: { provider: UnitProvider; onPress: () => void }) {
  const { palette } = useAppTheme();
  const share = shareText(provider.share);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${provider.penyedia}, ${share}`}
      accessibilityHint="Buka halaman penyedia"
      onPress={onPress}
      style={({ pressed }) => [styles.providerLine, pressed && styles.pressed]}
    >
      <Text numberOfLines={1} style={[styles.providerName, { color: palette.text }]}>
        {provider.penyedia}
      </Text>
      <Text weight="600" style={[styles.providerShare, { color: palette.text }]}>
        {share}
      </Text>
      <Icon name="chevron-right" size={18} color={palette.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 20, marginTop: 10 },
  providers: { borderRadius: 10, paddingHorizontal: 10, marginTop: 12 },
  providerLine: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  providerName: { flex: 1, fontSize: 12 },
  providerShare: { fontSize: 12 },
});
