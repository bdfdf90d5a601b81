import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import type { ProviderFlag } from '../../../models/provider';
import { useAppTheme } from '../../../theme/hooks';
import { NumberFormatter } from '../../../utils/formatters';
import { IconSquare } from '../../primitives/icon';
import { MessageView } from '../../primitives/state_views';
import { DetailCard } from '../../widgets/detail_card';
import { LinkRow } from '../../widgets/link_row';
import { FLAG_KINDS, openFlagSheet } from './flag_links';

/** The red flags the provider's awards take part in, each opening its sheet. */
export function FlagsCard({ flags }: { flags: readonly ProviderFlag[] }) {
  return (
    <DetailCard title="Indikasi Anomali" titleStyle={styles.title}>
      {flags.length === 0 ? (
        <MessageView
          message="Tidak ada indikasi anomali"
          icon="check-circle-outline"
          iconSize={32}
          inline
        />
      ) : (
        flags.map((flag, index) => <FlagLine key={index} flag={flag} />)
      )}
    </DetailCard>
  );
}

function FlagLine({ flag }: { flag: ProviderFlag }) {
  const navigation = useNavigation();
  const { palette } = useAppTheme();
  const known = FLAG_KINDS.get(flag.kind);
  const opens = known !== undefined;
  return (
    <LinkRow
      title={known?.label ?? flag.kind}
      lines={[flag.satker]}
      value={NumberFormatter.formatCurrency(flag.total)}
      leading={
        <IconSquare
          icon={known?.icon ?? 'information-outline'}
          color={known?.color ?? palette.textMuted}
          size={32}
          iconSize={18}
        />
      }
      hint="Buka rincian anomali"
      onPress={opens ? () => openFlagSheet(navigation, flag) : undefined}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15, marginBottom: 4 },
});
