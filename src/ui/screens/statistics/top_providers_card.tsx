import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import { topProvidersProvider } from '../../../providers/providers';
import { useAppTheme } from '../../../theme/hooks';
import { AppColors, tint } from '../../../theme/theme';
import { NumberFormatter } from '../../../utils/formatters';
import { ErrorView, LoadingView, MessageView } from '../../primitives/state_views';
import { Text } from '../../primitives/text';
import { LinkRow } from '../../widgets/link_row';

/** The year's ten providers by award value, each opening its page. */
export function TopProvidersCard({ tahun }: { tahun: number }) {
  const { palette } = useAppTheme();
  const result = useQuery(topProvidersProvider(tahun));
  const navigation = useNavigation();
  return (
    <View
      style={[styles.card, { backgroundColor: palette.surfaceRaised, borderColor: palette.border }]}
      testID="top-providers"
    >
      <Text accessibilityRole="header" weight="700" style={[styles.title, { color: palette.text }]}>
        Penyedia Teratas
      </Text>
      {result.isPending ? (
        <LoadingView label="Memuat penyedia" inline />
      ) : result.isError ? (
        <ErrorView prefix="Gagal memuat: " error={result.error} inline />
      ) : result.data.length === 0 ? (
        <MessageView message="Belum ada kontrak penyedia" icon="inbox" iconSize={32} inline />
      ) : (
        result.data.map((provider, index) => (
          <LinkRow
            key={index}
            title={provider.penyedia}
            lines={[`${provider.awardCount} kontrak · ${provider.satkerCount} satker`]}
            value={NumberFormatter.formatCurrency(provider.totalValue)}
            valueColor={AppColors.info}
            leading={<Rank rank={index + 1} />}
            hint="Buka halaman penyedia"
            onPress={() => navigation.navigate('Provider', { kode: provider.kdPenyedia })}
          />
        ))
      )}
    </View>
  );
}

function Rank({ rank }: { rank: number }) {
  const { textColor } = useAppTheme();
  return (
    <View style={[styles.rank, { backgroundColor: tint(AppColors.info, 0.12) }]}>
      <Text weight="700" style={[styles.rankText, { color: textColor(AppColors.info) }]}>
        {String(rank)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  title: { fontSize: 15, marginBottom: 4 },
  rank: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  rankText: { fontSize: 12 },
});
