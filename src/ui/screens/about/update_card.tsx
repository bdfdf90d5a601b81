import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, ProgressBar } from 'react-native-paper';

import { percentOf, type UpdateFlow } from '../../../update/flow';
import { AppColors, CardGradients, tint } from '../../../theme/theme';
import { MIN_TOUCH_TARGET } from '../../accessibility';
import { Icon, IconSquare, type IconName } from '../../primitives/icon';
import { RaisedButton } from '../../primitives/raised_button';
import { Circle, Svg } from '../../primitives/svg';
import { Text } from '../../primitives/text';
import { useAppTheme } from '../../../theme/hooks';
import { AboutCard } from './card';

const READY_GRADIENT = CardGradients.ready;

/** The update card of the flow's current state. */
export function UpdateCard({ flow }: { flow: UpdateFlow }) {
  switch (flow.state.status) {
    case 'loading':
      return (
        <AboutCard style={styles.loading} testID="update-card-loading">
          <ActivityIndicator
            size={22}
            color={AppColors.brand}
            accessibilityLabel="Memeriksa update"
          />
        </AboutCard>
      );
    case 'noUpdate':
      return (
        <AboutCard style={styles.row} testID="update-card-noUpdate">
          <StatusIcon icon="check-circle" color={AppColors.done} />
          <View style={styles.grow}>
            <CardTitle text="Sudah Versi Terbaru" />
            <Small text="Fitur terbaru sudah aktif." />
          </View>
        </AboutCard>
      );
    case 'available':
      return <AvailableCard flow={flow} />;
    case 'downloading':
      return <DownloadingCard flow={flow} />;
    case 'ready':
      return <ReadyCard flow={flow} />;
    case 'error':
      return (
        <AboutCard testID="update-card-error">
          <View style={styles.row}>
            <StatusIcon icon="alert-circle" color={AppColors.overBudget} />
            <View style={styles.grow}>
              <CardTitle text="Download gagal" />
            </View>
          </View>
          <View style={styles.actions}>
            <RaisedButton
              label="Coba Lagi"
              icon="refresh"
              labelStyle={styles.label}
              onPress={flow.startDownload}
            />
          </View>
        </AboutCard>
      );
  }
}

function CardTitle({ text, color }: { text: string; color?: string }) {
  const { palette } = useAppTheme();
  return (
    <Text weight="700" style={[styles.title, { color: color ?? palette.text }]}>
      {text}
    </Text>
  );
}

function Small({ text }: { text: string }) {
  const { palette } = useAppTheme();
  return <Text style={[styles.small, { color: palette.textSecondary }]}>{text}</Text>;
}

function StatusIcon({ icon, color }: { icon: IconName; color: string }) {
  const { dark } = useAppTheme();
  return (
    <IconSquare
      icon={icon}
      color={color}
      size={44}
      iconSize={24}
      radius={12}
      opacity={dark ? 0.18 : 0.12}
    />
  );
}

function AvailableCard({ flow }: { flow: UpdateFlow }) {
  const { palette, dark } = useAppTheme();
  const { state } = flow;
  return (
    <AboutCard style={{ borderColor: tint(AppColors.brand, 0.35) }} testID="update-card-available">
      <View style={styles.row}>
        <StatusIcon icon="update" color={AppColors.brand} />
        <View style={styles.grow}>
          <CardTitle text={`Update v${state.latestVersion ?? ''}`} />
          <Small text={`Versi saat ini: v${state.currentVersion}`} />
        </View>
      </View>
      {state.changelog ? (
        <View
          style={[styles.changelog, { backgroundColor: tint(AppColors.brand, dark ? 0.14 : 0.07) }]}
        >
          <Text style={[styles.changelogText, { color: palette.text }]}>{state.changelog}</Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        <RaisedButton
          label="Download Update"
          icon="download"
          labelStyle={styles.label}
          onPress={flow.startDownload}
        />
      </View>
    </AboutCard>
  );
}

function DownloadingCard({ flow }: { flow: UpdateFlow }) {
  const { palette } = useAppTheme();
  const { progress } = flow.state;
  const shown = Math.min(Math.max(progress, 0), 1);
  const title = `Mengunduh... ${percentOf(progress)}%`;
  return (
    <AboutCard testID="update-card-downloading">
      <View style={styles.row}>
        {/* Drawn only: the progress is read from the texts beside it. */}
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          {shown > 0 ? (
            <ProgressRing progress={shown} />
          ) : (
            <ActivityIndicator size={20} color={AppColors.brand} />
          )}
        </View>
        {/* One live value for screen readers: the share and the sizes, read again as they change. */}
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Kemajuan unduhan"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percentOf(progress)}
          aria-valuetext={`${title}, ${flow.sizes}`}
          aria-live="polite"
          accessibilityLiveRegion="polite"
          style={styles.grow}
        >
          <CardTitle text={title} />
          <Small text={flow.sizes} />
        </View>
        <IconButton
          icon={({ size, color }) => <Icon name="close" size={size} color={color} />}
          iconColor={palette.textSecondary}
          size={20}
          style={styles.iconButton}
          accessibilityLabel="Batalkan unduhan"
          onPress={flow.cancel}
        />
      </View>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <ProgressBar
          progress={shown}
          color={AppColors.brand}
          style={[styles.bar, { backgroundColor: tint(AppColors.brand, 0.15) }]}
        />
      </View>
    </AboutCard>
  );
}

function ReadyCard({ flow }: { flow: UpdateFlow }) {
  const { font } = useAppTheme();
  return (
    <LinearGradient
      colors={READY_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.ready}
      testID="update-card-ready"
    >
      <CardTitle text="Update siap diinstal!" color={AppColors.white} />
      <Text style={[styles.small, styles.dimmedWhite]}>App akan restart setelah install.</Text>
      <View style={[styles.row, styles.actions]}>
        <RaisedButton
          label="Install & Restart"
          buttonColor={AppColors.white}
          textColor={AppColors.doneOnWhite}
          style={styles.grow}
          labelStyle={[styles.label, font('700')]}
          onPress={flow.installAndRestart}
        />
        <RaisedButton
          label="Batal"
          buttonColor={tint(AppColors.white, 0.12)}
          labelStyle={styles.label}
          onPress={flow.forceRestart}
        />
      </View>
    </LinearGradient>
  );
}

const RING_SIZE = 20;
const RING_STROKE = 2.5;

/** A small circular indicator that shows a fraction. */
function ProgressRing({ progress }: { progress: number }) {
  const radius = (RING_SIZE - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = RING_SIZE / 2;
  return (
    <Svg width={RING_SIZE} height={RING_SIZE} testID="progress-ring">
      <Circle
        cx={centre}
        cy={centre}
        r={radius}
        stroke={tint(AppColors.brand, 0.2)}
        strokeWidth={RING_STROKE}
        fill="none"
      />
      <Circle
        cx={centre}
        cy={centre}
        r={radius}
        stroke={AppColors.brand}
        strokeWidth={RING_STROKE}
        fill="none"
        strokeLinecap="round"
        strokeDasharray={`${circumference} ${circumference}`}
        strokeDashoffset={circumference * (1 - progress)}
        transform={`rotate(-90 ${centre} ${centre})`}
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1 },
  iconButton: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 0 },
  title: { fontSize: 15 },
  small: { fontSize: 12, marginTop: 2 },
  loading: { alignItems: 'center', justifyContent: 'center', minHeight: 84 },
  changelog: { borderRadius: 12, padding: 12, marginTop: 16, alignSelf: 'stretch' },
  changelogText: { fontSize: 13, lineHeight: 19 },
  actions: { marginTop: 16 },
  label: { fontSize: 14 },
  bar: { height: 4, borderRadius: 2, marginTop: 14 },
  ready: { borderRadius: 16, padding: 20 },
  dimmedWhite: { color: AppColors.white },
});
