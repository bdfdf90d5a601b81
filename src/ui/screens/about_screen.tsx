import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  IconButton,
  ProgressBar,
  Text,
  useTheme,
} from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import * as appExit from '../../services/exit_app';
import {
  CancelToken,
  UpdateService,
  type UpdateInfo,
  type UpdateServiceApi,
} from '../../services/update_service';
import { AppColors, ComponentDefaults, interFont, type AppMD3Theme } from '../../utils/theme';
import { useAppDarkMode } from '../app_dark_mode';

const LOGO = require('../../../assets/images/logo.jpg');

/** The version of the last package this app downloaded completely. */
export const DOWNLOADED_VERSION_KEY = 'downloaded_version';

/** The developer's contact details, build settings like the backend address. */
export const DEVELOPER_EMAIL = process.env.EXPO_PUBLIC_DEVELOPER_EMAIL || 'tim.it@kavro.go.id';
export const DEVELOPER_WEB_HOST = process.env.EXPO_PUBLIC_DEVELOPER_WEB_HOST || 'kavro.go.id';
const OFFICE_LINE = 'KAVRO · Pemerintah Kabupaten Koravesti';

/** A report is shown when this long has passed since the last shown one, */
const PROGRESS_INTERVAL_MS = 300;
/** or when the fraction moved by more than this, or when it reached the end. */
const PROGRESS_STEP = 0.05;
const LEAVE_DELAY_MS = 1000;

const READY_GRADIENT = [AppColors.done, '#34D399'] as const;

type _UpdateStatus = 'loading' | 'noUpdate' | 'available' | 'downloading' | 'ready' | 'error';

interface _UpdateState {
  readonly currentVersion: string;
  readonly latestVersion?: string;
  readonly status: _UpdateStatus;
  readonly changelog?: string;
  /** Kept only when the published version is newer than the installed one. */
  readonly downloadUrl?: string;
  /** The package's published SHA-256, kept with its address. */
  readonly sha256?: string;
  readonly progress: number;
  readonly received: number;
  readonly total: number;
}

const INITIAL_STATE: _UpdateState = {
  currentVersion: '',
  status: 'loading',
  progress: 0,
  received: 0,
  total: 0,
};

function copyWith(
  state: _UpdateState,
  changes: Partial<Pick<_UpdateState, 'status' | 'progress' | 'received' | 'total'>>,
): _UpdateState {
  return { ...state, ...changes };
}

/** A version part as a whole number; letters, an empty part or a missing one count as 0. */
function versionPart(parts: readonly string[], index: number): number {
  const part = parts[index];
  return part !== undefined && /^\d+$/.test(part) ? Number(part) : 0;
}

/** Whether `published` is newer than `installed` by their first three numeric parts. */
function _isNewer(published: string, installed: string): boolean {
  const a = published.split('.');
  const b = installed.split('.');
  for (let i = 0; i < 3; i++) {
    const x = versionPart(a, i);
    const y = versionPart(b, i);
    if (x !== y) return x > y;
  }
  return false;
}

/** Halves round upwards, as the percentage shows. */
const percent = (progress: number) => Math.floor(Math.min(progress, 1) * 100 + 0.5);

interface Palette {
  page: string;
  card: string;
  border: string;
  text: string;
  secondary: string;
}

const PALETTES: Record<'light' | 'dark', Palette> = {
  light: {
    page: '#F6F8FC',
    card: AppColors.white,
    border: '#E8ECF1',
    text: '#1A1D26',
    secondary: '#6B7280',
  },
  dark: {
    page: '#0F1118',
    card: '#22262F',
    border: '#2E333D',
    text: '#F0F2F5',
    secondary: '#9CA3AF',
  },
};

export interface AboutScreenProps {
  /** The update service; tests give a fake. */
  service?: UpdateServiceApi;
  /** Leaves the app; tests give a mock. */
  leaveApp?: () => void;
}

/**
 * The update flow: the state and what changes it. Every wait ends with a check that the
 * screen is still shown; a closed screen drops whatever arrives later.
 */
function useUpdateFlow(service: UpdateServiceApi, leaveApp: () => void) {
  const [state, setState] = useState<_UpdateState>(INITIAL_STATE);
  const mounted = useRef(true);
  const cancelToken = useRef<CancelToken | undefined>(undefined);
  const lastProgressTime = useRef(0);
  const lastProgress = useRef(0);
  /** A package an earlier run of the app left, when this run downloaded none. */
  const earlierPackage = useRef<string | undefined>(undefined);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  /** The rest of `_checkUpdate` once the service has answered. */
  const _settleCheck = useCallback(
    async (currentVersion: string, info: UpdateInfo | undefined) => {
      if (!mounted.current) return;
      if (info === undefined) {
        setState({ ...INITIAL_STATE, currentVersion, status: 'noUpdate' });
        return;
      }
      if (!_isNewer(info.version, currentVersion)) {
        setState({
          ...INITIAL_STATE,
          currentVersion,
          latestVersion: info.version,
          status: 'noUpdate',
          changelog: info.changelog,
        });
        return;
      }
      let stored: string | null = null;
      try {
        stored = await AsyncStorage.getItem(DOWNLOADED_VERSION_KEY);
      } catch {
        // An unreadable preference is the same as none.
      }
      if (!mounted.current) return;
      let status: _UpdateStatus = stored === info.version ? 'ready' : 'available';
      if (status === 'ready' && service.downloadedPath === undefined) {
        // Downloaded in an earlier run: ready only if its package is still there and sound.
        earlierPackage.current = await service.findEarlierPackage(info.sha256);
        if (!mounted.current) return;
        if (earlierPackage.current === undefined) status = 'available';
      }
      setState({
        ...INITIAL_STATE,
        currentVersion,
        latestVersion: info.version,
        status,
        changelog: info.changelog,
        downloadUrl: info.downloadUrl,
        sha256: info.sha256,
      });
    },
    [service],
  );

  // _checkUpdate, once per opening of the screen.
  useEffect(() => {
    mounted.current = true;
    lastProgressTime.current = Date.now();
    const currentVersion = service.installedVersion();
    void service
      .checkForUpdate()
      .catch(() => undefined)
      .then((info) => _settleCheck(currentVersion, info));
    return () => {
      mounted.current = false;
      cancelToken.current?.cancel('disposed');
      clearTimeout(leaveTimer.current);
    };
  }, [service, _settleCheck]);

  const _startDownload = useCallback(
    async ({ downloadUrl, latestVersion, sha256 }: _UpdateState) => {
      if (downloadUrl === undefined) return;
      setState((s) => copyWith(s, { status: 'downloading' }));
      const token = new CancelToken();
      cancelToken.current = token;
      lastProgressTime.current = Date.now();
      lastProgress.current = 0;
      const onProgress = (received: number, total: number) => {
        if (total <= 0 || !mounted.current || token.isCancelled) return;
        const fraction = received / total;
        const now = Date.now();
        if (
          now - lastProgressTime.current > PROGRESS_INTERVAL_MS ||
          Math.abs(fraction - lastProgress.current) > PROGRESS_STEP ||
          fraction >= 1
        ) {
          lastProgressTime.current = now;
          lastProgress.current = fraction;
          setState((s) => copyWith(s, { progress: fraction, received, total }));
        }
      };
      const path = await service
        .downloadUpdate(downloadUrl, onProgress, token, { sha256 })
        .catch(() => undefined);
      // A cancelled download has already put the card back; its end changes nothing.
      if (!mounted.current || token.isCancelled) return;
      if (path === undefined) {
        setState((s) => copyWith(s, { status: 'error' }));
        return;
      }
      try {
        await AsyncStorage.setItem(DOWNLOADED_VERSION_KEY, latestVersion ?? '');
      } catch {
        // The package is there and installable now; only a later run would not know it.
      }
      if (mounted.current && !token.isCancelled) {
        setState((s) => copyWith(s, { status: 'ready' }));
      }
    },
    [service],
  );

  const cancel = useCallback(() => {
    cancelToken.current?.cancel('cancelled');
    setState((s) => copyWith(s, { status: 'available' }));
  }, []);

  const _install = useCallback(() => {
    const path = service.downloadedPath ?? earlierPackage.current;
    if (path !== undefined) void service.installApk(path);
  }, [service]);

  /** Hands the package over, then leaves one second later (the installer is in front). */
  const installAndRestart = useCallback(() => {
    if (leaveTimer.current !== undefined) return;
    _install();
    leaveTimer.current = setTimeout(() => {
      leaveTimer.current = undefined;
      if (mounted.current) leaveApp();
    }, LEAVE_DELAY_MS);
  }, [_install, leaveApp]);

  const _forceRestart = leaveApp;

  return {
    state,
    startDownload: () => void _startDownload(state),
    cancel,
    installAndRestart,
    forceRestart: _forceRestart,
  };
}

/** Who made the app, which version is installed, and the in-app update. */
export function AboutScreen({
  service = UpdateService,
  leaveApp = appExit.leaveApp,
}: AboutScreenProps) {
  const navigation = useNavigation();
  const isDark = useAppDarkMode();
  const palette = PALETTES[isDark ? 'dark' : 'light'];
  const { fontsLoaded } = useTheme<AppMD3Theme>();
  const font = (weight: '400' | '600' | '700' | '800') => interFont(weight, fontsLoaded);
  const { state, startDownload, cancel, installAndRestart, forceRestart } = useUpdateFlow(
    service,
    leaveApp,
  );

  // -------------------------------------------------------------------------------------------
  // Display parts

  const _cardDeco: ViewStyle = {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 20,
  };

  const title = (text: string) => (
    <Text style={[styles.cardTitle, font('700'), { color: palette.text }]}>{text}</Text>
  );
  const small = (text: string) => (
    <Text style={[styles.small, font('400'), { color: palette.secondary }]}>{text}</Text>
  );

  const statusIcon = (name: IconName, color: string) => (
    <View style={[styles.statusIcon, { backgroundColor: tint(color, isDark ? 0.18 : 0.12) }]}>
      <MaterialCommunityIcons name={name} size={24} color={color} />
    </View>
  );

  const raisedButton = (label: string, icon: IconName, onPress: () => void) => (
    <Button
      mode="contained"
      icon={({ size, color }) => <MaterialCommunityIcons name={icon} size={size} color={color} />}
      buttonColor={AppColors.brand}
      textColor={AppColors.white}
      style={styles.raisedButton}
      contentStyle={styles.raisedButtonContent}
      labelStyle={[styles.buttonLabel, font('600')]}
      onPress={onPress}
    >
      {label}
    </Button>
  );

  const _loadingCard = () => (
    <View style={[_cardDeco, styles.loadingCard]} testID="update-card-loading">
      <ActivityIndicator size={22} color={AppColors.brand} accessibilityLabel="Memeriksa update" />
    </View>
  );

  const _doneCard = () => (
    <View style={[_cardDeco, styles.row]} testID="update-card-noUpdate">
      {statusIcon('check-circle', AppColors.done)}
      <View style={styles.grow}>
        {title('Sudah Versi Terbaru')}
        {small('Fitur terbaru sudah aktif.')}
      </View>
    </View>
  );

  const _availableCard = () => (
    <View
      style={[_cardDeco, { borderColor: tint(AppColors.brand, 0.35) }]}
      testID="update-card-available"
    >
      <View style={styles.row}>
        {statusIcon('update', AppColors.brand)}
        <View style={styles.grow}>
          {title(`Update v${state.latestVersion ?? ''}`)}
          {small(`Versi saat ini: v${state.currentVersion}`)}
        </View>
      </View>
      {state.changelog ? (
        <View
          style={[
            styles.changelog,
            { backgroundColor: tint(AppColors.brand, isDark ? 0.14 : 0.07) },
          ]}
        >
          <Text style={[styles.changelogText, font('400'), { color: palette.text }]}>
            {state.changelog}
          </Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        {raisedButton('Download Update', 'download', startDownload)}
      </View>
    </View>
  );

  const _downloadingCard = () => {
    const shown = Math.min(Math.max(state.progress, 0), 1);
    return (
      <View style={_cardDeco} testID="update-card-downloading">
        <View style={styles.row}>
          {shown > 0 ? (
            <ProgressRing progress={shown} />
          ) : (
            <ActivityIndicator size={20} color={AppColors.brand} />
          )}
          <View style={styles.grow}>
            <Text style={[styles.cardTitle, font('700'), { color: palette.text }]}>
              {`Mengunduh... ${percent(state.progress)}%`}
            </Text>
            {small(`${service.formatBytes(state.received)} / ${service.formatBytes(state.total)}`)}
          </View>
          <IconButton
            icon={({ size, color }) => (
              <MaterialCommunityIcons name="close" size={size} color={color} />
            )}
            iconColor={palette.secondary}
            size={20}
            accessibilityLabel="Batalkan unduhan"
            onPress={cancel}
          />
        </View>
        <ProgressBar
          progress={shown}
          color={AppColors.brand}
          style={[styles.bar, { backgroundColor: tint(AppColors.brand, 0.15) }]}
          accessibilityLabel="Kemajuan unduhan"
        />
      </View>
    );
  };

  const _readyCard = () => (
    <LinearGradient
      colors={READY_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.readyCard}
      testID="update-card-ready"
    >
      <Text style={[styles.cardTitle, font('700'), { color: AppColors.white }]}>
        Update siap diinstal!
      </Text>
      <Text style={[styles.small, font('400'), styles.dimmedWhite]}>
        App akan restart setelah install.
      </Text>
      <View style={[styles.row, styles.actions]}>
        <Button
          mode="contained"
          buttonColor={AppColors.white}
          textColor={AppColors.done}
          style={[styles.raisedButton, styles.grow]}
          contentStyle={styles.raisedButtonContent}
          labelStyle={[styles.buttonLabel, font('700')]}
          onPress={installAndRestart}
        >
          Install & Restart
        </Button>
        <Button
          mode="contained"
          buttonColor="rgba(255, 255, 255, 0.2)"
          textColor={AppColors.white}
          style={styles.raisedButton}
          contentStyle={styles.raisedButtonContent}
          labelStyle={[styles.buttonLabel, font('600')]}
          onPress={forceRestart}
        >
          Batal
        </Button>
      </View>
    </LinearGradient>
  );

  const _errorCard = () => (
    <View style={_cardDeco} testID="update-card-error">
      <View style={styles.row}>
        {statusIcon('alert-circle', AppColors.overBudget)}
        <View style={styles.grow}>{title('Download gagal')}</View>
      </View>
      <View style={styles.actions}>{raisedButton('Coba Lagi', 'refresh', startDownload)}</View>
    </View>
  );

  const _buildUpdateCard = (): ReactNode => {
    switch (state.status) {
      case 'loading':
        return _loadingCard();
      case 'noUpdate':
        return _doneCard();
      case 'available':
        return _availableCard();
      case 'downloading':
        return _downloadingCard();
      case 'ready':
        return _readyCard();
      case 'error':
        return _errorCard();
    }
  };

  const _buildAppInfo = () => (
    <View style={[_cardDeco, styles.appInfo]}>
      <AppLogo />
      <Text style={[styles.appName, font('800'), { color: palette.text }]}>KAVRO Koravesti</Text>
      <Text style={[styles.version, font('400'), { color: palette.secondary }]}>
        {`Versi ${state.currentVersion}`}
      </Text>
      <Text style={[styles.footer, font('400'), { color: palette.secondary }]}>
        {`© ${new Date().getFullYear()} ${OFFICE_LINE}`}
      </Text>
    </View>
  );

  const _row = (icon: IconName, text: string) => (
    <View style={styles.devRow} key={icon}>
      <MaterialCommunityIcons name={icon} size={16} color={palette.secondary} />
      <Text style={[styles.small, font('400'), { color: palette.text }]}>{text}</Text>
    </View>
  );

  const _buildDeveloperInfo = () => (
    <View style={_cardDeco}>
      <Text style={[styles.heading, font('700'), { color: palette.text }]}>Pengembang</Text>
      {_row('account-outline', 'Tim IT KAVRO Koravesti')}
      {_row('email-outline', DEVELOPER_EMAIL)}
      {_row('web', DEVELOPER_WEB_HOST)}
    </View>
  );

  return (
    <View style={[styles.page, { backgroundColor: palette.page }]} testID="about-page">
      <Appbar.Header style={{ backgroundColor: palette.page }} elevated={false}>
        <Appbar.BackAction
          accessibilityLabel="Kembali"
          size={ComponentDefaults.appBar.iconSize}
          color={palette.text}
          onPress={() => {
            if (navigation.canGoBack()) navigation.goBack();
          }}
        />
        <Appbar.Content
          title="Tentang"
          titleStyle={[
            { fontSize: ComponentDefaults.appBar.titleSize, color: palette.text },
            font(ComponentDefaults.appBar.titleWeight),
          ]}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        {_buildAppInfo()}
        {_buildUpdateCard()}
        {_buildDeveloperInfo()}
      </ScrollView>
    </View>
  );
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** `color` (#RRGGBB) at the given opacity. */
function tint(color: string, alpha: number): string {
  const value = Number.parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

/** The app's logo with its soft indigo glow; a "K" tile when the image cannot be loaded. */
function AppLogo() {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.logoGlow}>
      {failed ? (
        <View style={[styles.logo, styles.logoFallback]} testID="logo-fallback">
          <Text style={styles.logoLetter}>K</Text>
        </View>
      ) : (
        <Image
          source={LOGO}
          style={styles.logo}
          onError={() => setFailed(true)}
          accessibilityLabel="Logo KAVRO"
        />
      )}
    </View>
  );
}

const RING_SIZE = 20;
const RING_STROKE = 2.5;

/** A small circular indicator that shows a fraction. */
function ProgressRing({ progress }: { progress: number }) {
  const radius = (RING_SIZE - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Svg width={RING_SIZE} height={RING_SIZE} testID="progress-ring">
      <Circle
        cx={RING_SIZE / 2}
        cy={RING_SIZE / 2}
        r={radius}
        stroke={tint(AppColors.brand, 0.2)}
        strokeWidth={RING_STROKE}
        fill="none"
      />
      <Circle
        cx={RING_SIZE / 2}
        cy={RING_SIZE / 2}
        r={radius}
        stroke={AppColors.brand}
        strokeWidth={RING_STROKE}
        fill="none"
        strokeLinecap="round"
        strokeDasharray={`${circumference} ${circumference}`}
        strokeDashoffset={circumference * (1 - progress)}
        transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  appInfo: { alignItems: 'center', paddingVertical: 28 },
  logoGlow: {
    borderRadius: 24,
    marginBottom: 16,
    boxShadow: `0px 8px 24px ${tint(AppColors.brand, 0.35)}`,
  },
  logo: { width: 88, height: 88, borderRadius: 24 },
  logoFallback: {
    backgroundColor: AppColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoLetter: { color: AppColors.white, fontSize: 44, fontWeight: '800' },
  appName: { fontSize: 20 },
  version: { fontSize: 13, marginTop: 4 },
  footer: { fontSize: 11, marginTop: 12, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1 },
  statusIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { fontSize: 15 },
  small: { fontSize: 12, marginTop: 2 },
  loadingCard: { alignItems: 'center', justifyContent: 'center', minHeight: 84 },
  changelog: { borderRadius: 12, padding: 12, marginTop: 16, alignSelf: 'stretch' },
  changelogText: { fontSize: 13, lineHeight: 19 },
  actions: { marginTop: 16 },
  raisedButton: { borderRadius: ComponentDefaults.raisedButton.borderRadius },
  raisedButtonContent: { paddingVertical: 6 },
  buttonLabel: { fontSize: 14 },
  bar: { height: 4, borderRadius: 2, marginTop: 14 },
  readyCard: { borderRadius: 16, padding: 20 },
  dimmedWhite: { color: 'rgba(255, 255, 255, 0.82)' },
  heading: { fontSize: 15, marginBottom: 8 },
  devRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
});
