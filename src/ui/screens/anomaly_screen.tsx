import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useNavigation } from '@react-navigation/native';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { BackHandler, FlatList, Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Anomaly, OrphanItem, OrphanRecord } from '../../models/anomaly';
import {
  anomaliesProvider,
  orphansProvider,
  selectedYearProvider,
} from '../../providers/providers';
import { NumberFormatter } from '../../utils/formatters';
import { AppColors, interFont, type AppMD3Theme, type FontWeight } from '../../utils/theme';
import { useNeutralColors } from '../app_dark_mode';
import { useDismissOnEscape } from '../dismiss_on_escape';
import type { RootScreenProps } from '../navigation';

const ORPHAN_TYPE = 'orphan';
const SATKER_LIMIT = 60;
const LISTED_RECORDS = 3;
const DONE_STATUSES: ReadonlySet<string> = new Set(['DONE', 'FINISHED']);

/** Sheet heights: lowest, opening, highest; never the whole screen. */
const OVER_BUDGET_SNAPS = ['30%', '60%', '95%'];
const ORPHAN_SNAPS = ['30%', '75%', '95%'];
const OPENING_SNAP = 1;

/** A colour of the form #RRGGBB at an opacity, for tints and pale borders. */
function tint(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`.toUpperCase();
}

/** The work unit as the cards show it: 60 UTF-16 code units, then "...". */
function satkerLine(satker: string): string {
  return satker.length > SATKER_LIMIT ? `${satker.slice(0, SATKER_LIMIT)}...` : satker;
}

/** What was realised beyond the budget; 0 when within it. */
function excessOf(anomaly: Anomaly): number {
  return anomaly.realisasiTotal > anomaly.budget ? anomaly.realisasiTotal - anomaly.budget : 0;
}

function useFont(): (weight: FontWeight) => Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const { fontsLoaded } = useTheme<AppMD3Theme>();
  return (weight) => interFont(weight, fontsLoaded);
}

export interface AnomalyScreenProps {
  /** "orphan" (exactly) lists orphan RUP; anything else the over-budget packages. */
  type: string;
}

/**
 * The anomaly list of the selected year, over budget or orphan RUP, each card opening
 * a detail sheet. Pushed by the dashboard's tiles (route params), or built with `type`.
 */
export function AnomalyScreen(props: AnomalyScreenProps | RootScreenProps<'Anomaly'>) {
  const type = 'route' in props ? props.route.params.type : props.type;
  const isOrphan = type === ORPHAN_TYPE;
  const colors = useNeutralColors();
  const navigation = useNavigation();
  const font = useFont();
  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: colors.pageBackground }} elevated={false}>
        <Appbar.BackAction
          accessibilityLabel="Kembali"
          size={20}
          color={colors.text}
          onPress={() => {
            if (navigation.canGoBack()) navigation.goBack();
          }}
        />
        <Appbar.Content
          title={isOrphan ? 'RUP Tak Berinduk' : 'Paket Over Budget'}
          titleStyle={[styles.appBarTitle, font('700'), { color: colors.text }]}
        />
      </Appbar.Header>
      {isOrphan ? <OrphanList /> : <OverBudgetList type={type} />}
    </View>
  );
}

function OverBudgetList({ type }: { type: string }) {
  const tahun = selectedYearProvider.useWatch();
  const result = useQuery(anomaliesProvider({ tahun, type }));
  const [selected, setSelected] = useState<Anomaly | null>(null);
  const sheet = useDetailSheet(setSelected);
  return (
    <>
      <ListBody
        result={result}
        color={AppColors.overBudget}
        countSuffix=" paket anomali"
        emptyText="Tidak ada anomali"
        renderCard={(anomaly) => (
          <AnomalyCard
            anomaly={anomaly}
            onTap={() => {
              setSelected(anomaly);
              sheet.open();
            }}
          />
        )}
      />
      <DetailSheet sheet={sheet} snapPoints={OVER_BUDGET_SNAPS} open={selected !== null}>
        {selected && <AnomalyDetail anomaly={selected} />}
      </DetailSheet>
    </>
  );
}

function OrphanList() {
  const tahun = selectedYearProvider.useWatch();
  const result = useQuery(orphansProvider(tahun));
  const [selected, setSelected] = useState<OrphanItem | null>(null);
  const sheet = useDetailSheet(setSelected);
  return (
    <>
      <ListBody
        result={result}
        color={AppColors.amber}
        countSuffix=" RUP tak berinduk"
        emptyText="Tidak ada RUP tak berinduk"
        renderCard={(item) => (
          <OrphanCard
            item={item}
            onTap={() => {
              setSelected(item);
              sheet.open();
            }}
          />
        )}
      />
      <DetailSheet sheet={sheet} snapPoints={ORPHAN_SNAPS} open={selected !== null}>
        {selected && <OrphanDetail item={selected} />}
      </DetailSheet>
    </>
  );
}

interface ListBodyProps<T> {
  result: UseQueryResult<readonly T[]>;
  color: string;
  countSuffix: string;
  emptyText: string;
  renderCard: (record: T) => ReactElement;
}

/** Loading, error, empty or the banner and the cards in the order delivered. */
function ListBody<T>({ result, color, countSuffix, emptyText, renderCard }: ListBodyProps<T>) {
  const colors = useNeutralColors();
  const font = useFont();
  if (result.isPending) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={color} accessibilityLabel="Memuat" />
      </View>
    );
  }
  if (result.isError) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.centreText, { color: colors.secondaryText }]}>
          {`Error: ${String(result.error)}`}
        </Text>
      </View>
    );
  }
  const records = result.data;
  if (records.length === 0) {
    return (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="check-circle" size={56} color={AppColors.done} />
        <Text style={[styles.emptyText, font('500'), { color: colors.secondaryText }]}>
          {emptyText}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <Banner text={`${records.length}${countSuffix}`} color={color} />
      <FlatList
        data={records}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => renderCard(item)}
        contentContainerStyle={styles.listContent}
        ItemSeparatorComponent={CardGap}
      />
    </View>
  );
}

function CardGap() {
  return <View style={styles.cardGap} />;
}

/** The count strip across the top of the list, in the mode colour. */
function Banner({ text, color }: { text: string; color: string }) {
  const font = useFont();
  return (
    <View style={[styles.banner, { backgroundColor: tint(color, 0.1) }]}>
      <MaterialCommunityIcons name="information-outline" size={18} color={color} />
      <Text style={[styles.bannerText, font('600'), { color }]}>{text}</Text>
    </View>
  );
}

interface CardFrameProps {
  label: string;
  borderColor: string;
  onTap: () => void;
  children: ReactNode;
}

/** A card that is one button named after its package. */
function CardFrame({ label, borderColor, onTap, children }: CardFrameProps) {
  const colors = useNeutralColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label === '' ? undefined : label}
      onPress={onTap}
      android_ripple={{ color: tint(borderColor, 0.15) }}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.card, borderColor },
        pressed && styles.cardPressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

function CardTitle({ text }: { text: string }) {
  const colors = useNeutralColors();
  const font = useFont();
  return (
    <Text numberOfLines={2} style={[styles.cardTitle, font('600'), { color: colors.text }]}>
      {text}
    </Text>
  );
}

function SatkerLine({ satker }: { satker: string }) {
  const colors = useNeutralColors();
  return (
    <Text style={[styles.satkerLine, { color: colors.secondaryText }]}>{satkerLine(satker)}</Text>
  );
}

/** A small label above its value. */
function Tag({ label, value, color }: { label: string; value: string; color?: string }) {
  const colors = useNeutralColors();
  const font = useFont();
  return (
    <View style={styles.tag}>
      <Text style={[styles.tagLabel, { color: colors.caption }]}>{label}</Text>
      <Text
        numberOfLines={1}
        style={[styles.tagValue, font('600'), { color: color ?? colors.text }]}
      >
        {value}
      </Text>
    </View>
  );
}

function AnomalyCard({ anomaly, onTap }: { anomaly: Anomaly; onTap: () => void }) {
  const excess = excessOf(anomaly);
  return (
    <CardFrame
      label={anomaly.packageName}
      borderColor={tint(AppColors.overBudget, 0.25)}
      onTap={onTap}
    >
      <CardTitle text={anomaly.packageName} />
      <SatkerLine satker={anomaly.satker} />
      <View style={styles.tags}>
        <Tag label="Pagu" value={NumberFormatter.formatCompactCurrency(anomaly.budget)} />
        <Tag
          label="Realisasi"
          value={NumberFormatter.formatCompactCurrency(anomaly.realisasiTotal)}
          color={AppColors.overBudget}
        />
        {excess > 0 && (
          <Tag
            label="Over"
            value={NumberFormatter.formatCompactCurrency(excess)}
            color={AppColors.overBudget}
          />
        )}
      </View>
    </CardFrame>
  );
}

function OrphanCard({ item, onTap }: { item: OrphanItem; onTap: () => void }) {
  const colors = useNeutralColors();
  const font = useFont();
  const { records } = item;
  const hidden = records.length - LISTED_RECORDS;
  return (
    <CardFrame label={item.namaPaket} borderColor={tint(AppColors.amber, 0.3)} onTap={onTap}>
      <View style={styles.titleRow}>
        <View style={styles.fill}>
          <CardTitle text={item.namaPaket} />
        </View>
        {records.length > 1 && (
          <View style={[styles.repeatChip, { backgroundColor: tint(AppColors.info, 0.1) }]}>
            <Text style={[styles.repeatText, font('700')]}>{`${records.length}x`}</Text>
          </View>
        )}
      </View>
      <SatkerLine satker={item.satker} />
      <View style={styles.tags}>
        <Tag label="Nilai" value={NumberFormatter.formatCompactCurrency(item.totalNilai)} />
        <Tag label="Metode" value={item.metode} />
        <Tag label="Jenis" value={item.jenis} />
      </View>
      {records.length > 0 && (
        <View style={[styles.providerBox, { backgroundColor: colors.pageBackground }]}>
          <Text style={[styles.providerCaption, font('500'), { color: colors.caption }]}>
            Penyedia:
          </Text>
          {records.slice(0, LISTED_RECORDS).map((record, index) => (
            <View key={index} style={styles.providerLine}>
              <Text numberOfLines={1} style={[styles.providerName, { color: colors.text }]}>
                {record.penyedia}
              </Text>
              <Text style={[styles.providerAmount, font('600'), { color: colors.text }]}>
                {NumberFormatter.formatCompactCurrency(record.totalNilai)}
              </Text>
            </View>
          ))}
          {hidden > 0 && (
            <Text style={[styles.providerMore, { color: colors.caption }]}>
              {`...dan ${hidden} lagi`}
            </Text>
          )}
        </View>
      )}
    </CardFrame>
  );
}

interface SheetControl {
  ref: RefObject<BottomSheetModal | null>;
  open: () => void;
  onDismiss: () => void;
}

/**
 * Presenting and dismissing the detail sheet. The record stays selected until the
 * sheet has finished closing, so its contents do not vanish mid-animation.
 */
function useDetailSheet<T>(setSelected: (record: T | null) => void): SheetControl {
  const ref = useRef<BottomSheetModal | null>(null);
  const open = useCallback(() => ref.current?.present(), []);
  const onDismiss = useCallback(() => setSelected(null), [setSelected]);
  return { ref, open, onDismiss };
}

interface DetailSheetProps {
  sheet: SheetControl;
  snapPoints: string[];
  open: boolean;
  children: ReactNode;
}

/** A modal sheet over the screen that scrolls with the drag; back, Escape and a tap outside close it. */
function DetailSheet({ sheet, snapPoints, open, children }: DetailSheetProps) {
  const colors = useNeutralColors();
  const insets = useSafeAreaInsets();
  const { ref } = sheet;

  const dismiss = useCallback(() => ref.current?.dismiss(), [ref]);
  // Android's back closes the sheet first; handlers added later run first.
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [open, dismiss]);
  useDismissOnEscape(open, dismiss);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        accessibilityLabel="Tutup detail"
        accessibilityHint="Ketuk untuk menutup"
      />
    ),
    [],
  );

  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={snapPoints}
      index={OPENING_SNAP}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={renderBackdrop}
      handleComponent={SheetHandle}
      onDismiss={sheet.onDismiss}
      accessible={false}
      backgroundStyle={[styles.sheetBackground, { backgroundColor: colors.card }]}
      handleIndicatorStyle={[styles.handle, { backgroundColor: colors.border }]}
    >
      <BottomSheetScrollView
        contentContainerStyle={[styles.sheetContent, { paddingBottom: 24 + insets.bottom }]}
        testID="anomaly-detail-sheet"
      >
        {children}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

/** The library's drag handle, named in the app's language. */
function SheetHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessibilityLabel="Geser detail"
      accessibilityHint="Seret ke atas atau ke bawah untuk mengubah ukuran"
    />
  );
}

/** The sheet body: title, the whole work unit, then the rows. */
function DetailBody({
  title,
  satker,
  children,
}: {
  title: string;
  satker: string;
  children: ReactNode;
}) {
  const colors = useNeutralColors();
  const font = useFont();
  return (
    <>
      <Text
        accessibilityRole="header"
        style={[styles.sheetTitle, font('700'), { color: colors.text }]}
      >
        {title}
      </Text>
      <Text style={[styles.sheetSatker, { color: colors.secondaryText }]}>{satker}</Text>
      {children}
    </>
  );
}

/** One label and value line of a sheet. */
function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  const colors = useNeutralColors();
  const font = useFont();
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: colors.secondaryText }]}>{label}</Text>
      <Text style={[styles.rowValue, font('600'), { color: color ?? colors.text }]}>{value}</Text>
    </View>
  );
}

function SheetDivider() {
  const colors = useNeutralColors();
  return <Divider style={[styles.divider, { backgroundColor: colors.border }]} />;
}

function AnomalyDetail({ anomaly }: { anomaly: Anomaly }) {
  const excess = excessOf(anomaly);
  return (
    <DetailBody title={anomaly.packageName} satker={anomaly.satker}>
      <Row label="Cara" value={anomaly.caraPengadaan} />
      <Row label="Metode" value={anomaly.procurementMethod} />
      <Row label="Tipe" value={anomaly.procurementType} />
      <SheetDivider />
      <Row label="Pagu" value={NumberFormatter.formatCurrency(anomaly.budget)} />
      <Row
        label="Realisasi"
        value={NumberFormatter.formatCurrency(anomaly.realisasiTotal)}
        color={AppColors.overBudget}
      />
      {excess > 0 && <OverBudgetBanner excess={excess} />}
    </DetailBody>
  );
}

function OverBudgetBanner({ excess }: { excess: number }) {
  const font = useFont();
  return (
    <View style={[styles.excessBanner, { backgroundColor: tint(AppColors.overBudget, 0.1) }]}>
      <MaterialCommunityIcons name="alert" size={20} color={AppColors.overBudget} />
      <Text style={[styles.excessText, font('600')]}>
        {`Selisih: ${NumberFormatter.formatCurrency(excess)}`}
      </Text>
    </View>
  );
}

function OrphanDetail({ item }: { item: OrphanItem }) {
  const colors = useNeutralColors();
  const font = useFont();
  return (
    <DetailBody title={item.namaPaket} satker={item.satker}>
      <Row label="Kode RUP" value={item.kodeRup} />
      <Row label="Metode" value={item.metode} />
      <Row label="Jenis" value={item.jenis} />
      <Row label="Status" value={item.statusPaket} />
      <Row label="Total Nilai" value={NumberFormatter.formatCurrency(item.totalNilai)} />
      {item.records.length > 0 && (
        <>
          <SheetDivider />
          <Text
            accessibilityRole="header"
            style={[styles.recordsHeading, font('600'), { color: colors.text }]}
          >
            Realisasi / Penyedia
          </Text>
          {item.records.map((record, index) => (
            <RecordItem key={index} record={record} />
          ))}
        </>
      )}
    </DetailBody>
  );
}

/** One realisation line of an orphan: provider, amount and its status badge. */
function RecordItem({ record }: { record: OrphanRecord }) {
  const colors = useNeutralColors();
  const font = useFont();
  const statusColor = DONE_STATUSES.has(record.statusPaket) ? AppColors.done : AppColors.amber;
  return (
    <View style={[styles.recordItem, { borderColor: colors.border }]}>
      <View style={styles.fill}>
        <Text style={[styles.recordName, font('600'), { color: colors.text }]}>
          {record.penyedia}
        </Text>
        <Text style={[styles.recordAmount, font('600')]}>
          {NumberFormatter.formatCurrency(record.totalNilai)}
        </Text>
      </View>
      <View style={[styles.statusBadge, { backgroundColor: tint(statusColor, 0.12) }]}>
        <Text style={[styles.statusText, font('600'), { color: statusColor }]}>
          {record.statusPaket}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  appBarTitle: { fontSize: 15 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { fontSize: 13, textAlign: 'center' },
  emptyText: { fontSize: 14, marginTop: 12, textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bannerText: { fontSize: 13, flexShrink: 1 },
  listContent: { padding: 16, paddingBottom: 32 },
  cardGap: { height: 12 },
  card: { borderWidth: 1, borderRadius: 14, padding: 14, overflow: 'hidden' },
  cardPressed: { opacity: 0.85 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  cardTitle: { fontSize: 14, lineHeight: 20 },
  repeatChip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  repeatText: { fontSize: 11, color: AppColors.info },
  satkerLine: { fontSize: 12, marginTop: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 20, marginTop: 10 },
  tag: { flexShrink: 1 },
  tagLabel: { fontSize: 10 },
  tagValue: { fontSize: 13, marginTop: 2 },
  providerBox: { borderRadius: 10, padding: 10, marginTop: 12, gap: 4 },
  providerCaption: { fontSize: 11 },
  providerLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  providerName: { flex: 1, fontSize: 12 },
  providerAmount: { fontSize: 12 },
  providerMore: { fontSize: 11, fontStyle: 'italic' },
  sheetBackground: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { width: 40, height: 4 },
  sheetContent: { paddingHorizontal: 20, paddingTop: 8 },
  sheetTitle: { fontSize: 17, lineHeight: 24 },
  sheetSatker: { fontSize: 13, marginTop: 6, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 16, paddingVertical: 7 },
  rowLabel: { fontSize: 13 },
  rowValue: { flex: 1, fontSize: 13, textAlign: 'right' },
  divider: { marginVertical: 10, height: 1 },
  excessBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    padding: 12,
    marginTop: 14,
  },
  excessText: { flexShrink: 1, fontSize: 14, color: AppColors.overBudget },
  recordsHeading: { fontSize: 14, marginTop: 4, marginBottom: 10 },
  recordItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  recordName: { fontSize: 13 },
  recordAmount: { fontSize: 13, marginTop: 2, color: AppColors.info },
  statusBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, minWidth: 24 },
  statusText: { fontSize: 11, textAlign: 'center' },
});
