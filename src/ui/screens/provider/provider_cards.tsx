import { StyleSheet, View } from 'react-native';

import type { ProviderDetail } from '../../../models/provider';
import { useAppTheme } from '../../../theme/hooks';
import { AppColors, tint } from '../../../theme/theme';
import { NumberFormatter } from '../../../utils/formatters';
import { Icon } from '../../primitives/icon';
import { Text } from '../../primitives/text';
import { DetailCard, DetailRow } from '../../widgets/detail_card';

/** Said of a provider without a published code, whose awards the backend grouped by name. */
export const UNCODED_NOTE =
  'Penyedia tanpa kode: pekerjaannya dikelompokkan per satker dan nama penyedia.';

/** The provider's name, and its code or the note that it has none. */
export function ProviderHeaderCard({ provider }: { provider: ProviderDetail }) {
  const { palette, textColor } = useAppTheme();
  return (
    <DetailCard testID="provider-header">
      <Text accessibilityRole="header" weight="700" style={[styles.name, { color: palette.text }]}>
        {provider.penyedia}
      </Text>
      {provider.coded ? (
        <Text style={[styles.code, { color: palette.textSecondary }]}>
          {`Kode penyedia ${provider.kdPenyedia}`}
        </Text>
      ) : (
        <View style={[styles.note, { backgroundColor: tint(AppColors.info, 0.1) }]}>
          <Icon name="information-outline" size={18} color={AppColors.info} />
          <Text weight="500" style={[styles.noteText, { color: textColor(AppColors.info) }]}>
            {UNCODED_NOTE}
          </Text>
        </View>
      )}
    </DetailCard>
  );
}

/** How many awards, their value and how many work units gave them. */
export function TotalsCard({ provider }: { provider: ProviderDetail }) {
  return (
    <DetailCard title={`Ringkasan ${provider.tahun}`}>
      <DetailRow label="Jumlah kontrak" value={NumberFormatter.formatNumber(provider.awardCount)} />
      <DetailRow
        label="Nilai kontrak"
        value={NumberFormatter.formatCurrency(provider.totalValue)}
        color={AppColors.info}
      />
      <DetailRow label="Jumlah satker" value={NumberFormatter.formatNumber(provider.satkerCount)} />
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 17, lineHeight: 24 },
  code: { fontSize: 12, marginTop: 6 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 10,
    padding: 10,
    marginTop: 10,
  },
  noteText: { flexShrink: 1, fontSize: 12, lineHeight: 18 },
});
