import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import type { ProviderAward } from '../../../models/provider';
import { AppColors } from '../../../theme/theme';
import { DateText } from '../../../utils/dates';
import { NumberFormatter } from '../../../utils/formatters';
import { DetailCard } from '../../widgets/detail_card';
import { LinkRow } from '../../widgets/link_row';

const KODE_RUP = /^\d{1,15}$/;

/** Every award of the provider, newest first; one the year's plan holds opens its package. */
export function AwardsCard({ awards, tahun }: { awards: readonly ProviderAward[]; tahun: number }) {
  return (
    <DetailCard title={`Daftar Kontrak (${awards.length})`} titleStyle={styles.title}>
      {awards.map((award, index) => (
        <AwardLine key={index} award={award} tahun={tahun} />
      ))}
    </DetailCard>
  );
}

function AwardLine({ award, tahun }: { award: ProviderAward; tahun: number }) {
  const navigation = useNavigation();
  const opens = award.inPlan && KODE_RUP.test(award.kodeRup);
  const day = award.date === '' ? 'Tanpa tanggal' : DateText.formatDay(award.date);
  const how = [award.procurementMethod, award.procurementType].filter((p) => p !== '').join(' · ');
  const where = award.inPlan ? '' : ' · tidak ada di RUP';
  return (
    <LinkRow
      title={award.packageName}
      lines={[award.satker, how, `Kode RUP ${award.kodeRup} · ${day}${where}`]}
      value={NumberFormatter.formatCurrency(award.value)}
      valueColor={AppColors.info}
      hint="Buka detail paket"
      onPress={
        opens
          ? () => navigation.navigate('PackageDetail', { tahun, kode: Number(award.kodeRup) })
          : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15, marginBottom: 4 },
});
