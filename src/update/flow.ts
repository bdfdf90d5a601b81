/**
 * The in-app update flow of the About screen: check, offer, download with progress, install.
 * A hook over the update service; the screen only renders its state and calls its actions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';

import * as appExit from '../services/exit_app';
import { CancelToken, UpdateService, type UpdateInfo, type UpdateServiceApi } from './service';

export type { UpdateServiceApi };

/** The version of the last package this app downloaded completely. */
export const DOWNLOADED_VERSION_KEY = 'downloaded_version';

/** A report is shown when this long has passed since the last shown one, */
const PROGRESS_INTERVAL_MS = 300;
/** or when the fraction moved by more than this, or when it reached the end. */
const PROGRESS_STEP = 0.05;
const LEAVE_DELAY_MS = 1000;

export type UpdateStatus = 'loading' | 'noUpdate' | 'available' | 'downloading' | 'ready' | 'error';

export interface UpdateState {
  readonly currentVersion: string;
  readonly latestVersion?: string;
  readonly status: UpdateStatus;
  readonly changelog?: string;
  /** Kept only when the published version is newer than the installed one. */
  readonly downloadUrl?: string;
  /** The package's published SHA-256, kept with its address. */
  readonly sha256?: string;
  /** The shown fraction of the download, 0 to 1, and the bytes behind it. */
  readonly progress: number;
  readonly received: number;
  readonly total: number;
}

const INITIAL_STATE: UpdateState = {
  currentVersion: '',
  status: 'loading',
  progress: 0,
  received: 0,
  total: 0,
};

/** A version part as a whole number; letters, an empty part or a missing one count as 0. */
function versionPart(parts: readonly string[], index: number): number {
  const part = parts[index];
  return part !== undefined && /^\d+$/.test(part) ? Number(part) : 0;
}

/** Whether `published` is newer than `installed` by their first three numeric parts. */
export function isNewer(published: string, installed: string): boolean {
  const a = published.split('.');
  const b = installed.split('.');
  for (let i = 0; i < 3; i++) {
    const x = versionPart(a, i);
    const y = versionPart(b, i);
    if (x !== y) return x > y;
  }
  return false;
}

/** The download's percentage as shown; halves round upwards. */
export function percentOf(progress: number): number {
  return Math.floor(Math.min(progress, 1) * 100 + 0.5);
}

/** The state a finished check leads to, given the stored version and an earlier package. */
async function settledState(
  service: UpdateServiceApi,
  currentVersion: string,
  info: UpdateInfo | undefined,
  isLive: () => boolean,
  keepEarlierPackage: (path: string | undefined) => void,
): Promise<UpdateState | undefined> {
  if (info === undefined) return { ...INITIAL_STATE, currentVersion, status: 'noUpdate' };
  const offer = {
    ...INITIAL_STATE,
    currentVersion,
    latestVersion: info.version,
    changelog: info.changelog,
  };
  if (!isNewer(info.version, currentVersion)) return { ...offer, status: 'noUpdate' };
  let stored: string | null = null;
  try {
    stored = await AsyncStorage.getItem(DOWNLOADED_VERSION_KEY);
  } catch {
    // An unreadable preference is the same as none.
  }
  if (!isLive()) return undefined;
  let status: UpdateStatus = stored === info.version ? 'ready' : 'available';
  if (status === 'ready' && service.downloadedPath === undefined) {
    // Downloaded in an earlier run: ready only if its package is still there and sound.
    const earlier = await service.findEarlierPackage(info.sha256);
    if (!isLive()) return undefined;
    keepEarlierPackage(earlier);
    if (earlier === undefined) status = 'available';
  }
  return { ...offer, status, downloadUrl: info.downloadUrl, sha256: info.sha256 };
}

export interface UpdateFlowOptions {
  /** The update service; tests give a fake. */
  service?: UpdateServiceApi;
  /** Leaves the app; tests give a mock. */
  leaveApp?: () => void;
}

let replaced: UpdateFlowOptions | undefined;

/** Replaces what the flow talks to, as `setApiServiceForTests` does for the data; undefined restores it. */
export function setUpdateFlowForTests(options: UpdateFlowOptions | undefined): void {
  replaced = options;
}

export interface UpdateFlow {
  state: UpdateState;
  /** "1.5 KB / 3.0 MB": the shown progress in bytes. */
  sizes: string;
  startDownload: () => void;
  cancel: () => void;
  /** Hands the package over, then leaves one second later (the installer is in front). */
  installAndRestart: () => void;
  /** Leaves at once without installing. */
  forceRestart: () => void;
}

/**
 * The update flow of one opening of the screen: the check starts at mount. Every wait ends
 * with a check that the screen is still shown; a closed screen drops whatever arrives later
 * and cancels a running download as "disposed".
 */
export function useUpdateFlow(): UpdateFlow {
  const { service = UpdateService, leaveApp = appExit.leaveApp } = replaced ?? {};
  const [state, setState] = useState<UpdateState>(INITIAL_STATE);
  const mounted = useRef(true);
  const cancelToken = useRef<CancelToken | undefined>(undefined);
  const lastProgressTime = useRef(0);
  const lastProgress = useRef(0);
  /** A package an earlier run of the app left, when this run downloaded none. */
  const earlierPackage = useRef<string | undefined>(undefined);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The check, once per opening of the screen.
  useEffect(() => {
    mounted.current = true;
    lastProgressTime.current = Date.now();
    const currentVersion = service.installedVersion();
    const isLive = () => mounted.current;
    void service
      .checkForUpdate()
      .catch(() => undefined)
      .then((info) =>
        isLive()
          ? settledState(service, currentVersion, info, isLive, (path) => {
              earlierPackage.current = path;
            })
          : undefined,
      )
      .then((settled) => {
        if (settled !== undefined && isLive()) setState(settled);
      });
    return () => {
      mounted.current = false;
      cancelToken.current?.cancel('disposed');
      clearTimeout(leaveTimer.current);
    };
  }, [service]);

  const download = useCallback(
    async ({ downloadUrl, latestVersion, sha256 }: UpdateState) => {
      if (downloadUrl === undefined) return;
      setState((s) => ({ ...s, status: 'downloading' }));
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
          setState((s) => ({ ...s, progress: fraction, received, total }));
        }
      };
      const path = await service
        .downloadUpdate(downloadUrl, onProgress, token, { sha256 })
        .catch(() => undefined);
      // A cancelled download has already put the card back; its end changes nothing.
      if (!mounted.current || token.isCancelled) return;
      if (path === undefined) {
        setState((s) => ({ ...s, status: 'error' }));
        return;
      }
      try {
        await AsyncStorage.setItem(DOWNLOADED_VERSION_KEY, latestVersion ?? '');
      } catch {
        // The package is there and installable now; only a later run would not know it.
      }
      if (mounted.current && !token.isCancelled) {
        setState((s) => ({ ...s, status: 'ready' }));
      }
    },
    [service],
  );

  const cancel = useCallback(() => {
    cancelToken.current?.cancel('cancelled');
    setState((s) => ({ ...s, status: 'available' }));
  }, []);

  const installAndRestart = useCallback(() => {
    if (leaveTimer.current !== undefined) return;
    const path = service.downloadedPath ?? earlierPackage.current;
    if (path !== undefined) void service.installApk(path);
    leaveTimer.current = setTimeout(() => {
      leaveTimer.current = undefined;
      if (mounted.current) leaveApp();
    }, LEAVE_DELAY_MS);
  }, [service, leaveApp]);

  return {
    state,
    sizes: `${service.formatBytes(state.received)} / ${service.formatBytes(state.total)}`,
    startDownload: () => void download(state),
    cancel,
    installAndRestart,
    forceRestart: leaveApp,
  };
}
