import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  CancelToken,
  UpdateInfo,
  UpdateService,
  type DownloadProgressHandler,
  type UpdateServiceApi,
} from './service';
import {
  DOWNLOADED_VERSION_KEY,
  isNewer,
  percentOf,
  setUpdateFlowForTests,
  useUpdateFlow,
} from './flow';

const SHA = 'cd'.repeat(32);

afterEach(() => setUpdateFlowForTests(undefined));

/** A service answering the check with 1.1.0 and holding each download until the test ends it. */
function fakeService() {
  const downloads: {
    report: DownloadProgressHandler;
    token: CancelToken;
    finish: (path: string | undefined) => void;
  }[] = [];
  const service = {
    checkForUpdate: jest.fn(async () => new UpdateInfo('1.1.0', 'https://x/a.apk', 'Baru', SHA)),
    downloadUpdate: jest.fn(
      (_url: string, report: DownloadProgressHandler, token: CancelToken) =>
        new Promise<string | undefined>((finish) => downloads.push({ report, token, finish })),
    ),
    installApk: jest.fn(async () => undefined),
    formatBytes: UpdateService.formatBytes,
    downloadedPath: undefined as string | undefined,
    installedVersion: jest.fn(() => '1.0.0'),
    findEarlierPackage: jest.fn(async (): Promise<string | undefined> => undefined),
  } satisfies UpdateServiceApi;
  return { service, downloads };
}

async function openFlow(service: UpdateServiceApi) {
  const leaveApp = jest.fn();
  setUpdateFlowForTests({ service, leaveApp });
  const hook = renderHook(() => useUpdateFlow());
  await waitFor(() => expect(hook.result.current.state.status).not.toBe('loading'));
  return { ...hook, leaveApp };
}

beforeEach(() => AsyncStorage.clear());

describe('version comparison', () => {
  it.each<[string, string, boolean]>([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.10.0', '1.9.0', true],
    ['1.1', '1.1.0', false],
    ['1.0.1-beta', '1.0.0', false],
    ['1.0.0.9', '1.0.0', false],
    ['2', '1.9.9', true],
    ['', '0.0.0', false],
  ])('%s against %s: newer %s', (published, installed, newer) => {
    expect(isNewer(published, installed)).toBe(newer);
  });

  it.each([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [0.995, 100],
    [1.5, 100],
  ])('a progress of %f shows %i %', (progress, shown) => {
    expect(percentOf(progress)).toBe(shown);
  });
});

describe('update flow', () => {
  it('offers a newer build, downloads it with progress, stores its version and is ready', async () => {
    const { service, downloads } = fakeService();
    const { result } = await openFlow(service);
    expect(result.current.state).toMatchObject({
      status: 'available',
      currentVersion: '1.0.0',
      latestVersion: '1.1.0',
      sha256: SHA,
    });
    act(() => result.current.startDownload());
    expect(result.current.state.status).toBe('downloading');
    act(() => downloads[0].report(1024, 2048));
    expect(result.current.sizes).toBe('1.0 KB / 2.0 KB');
    await act(async () => downloads[0].finish('/cache/kavro-update.apk'));
    expect(result.current.state.status).toBe('ready');
    expect(await AsyncStorage.getItem(DOWNLOADED_VERSION_KEY)).toBe('1.1.0');
  });

  it.each([
    ['a stored version and its package still there', '/cache/kavro-update.apk', 'ready'],
    ['a stored version whose package is gone', undefined, 'available'],
  ])('opens on %s as %s', async (_name, earlier, status) => {
    await AsyncStorage.setItem(DOWNLOADED_VERSION_KEY, '1.1.0');
    const { service } = fakeService();
    service.findEarlierPackage.mockResolvedValue(earlier);
    const { result } = await openFlow(service);
    expect(result.current.state.status).toBe(status);
    expect(service.findEarlierPackage).toHaveBeenCalledWith(SHA);
  });

  it('a failed download is an error; a cancel goes back to the offer and drops the late end', async () => {
    const { service, downloads } = fakeService();
    const { result } = await openFlow(service);
    act(() => result.current.startDownload());
    await act(async () => downloads[0].finish(undefined));
    expect(result.current.state.status).toBe('error');
    act(() => result.current.startDownload());
    act(() => result.current.cancel());
    expect(downloads[1].token.isCancelled).toBe(true);
    await act(async () => downloads[1].finish('/cache/kavro-update.apk'));
    expect(result.current.state.status).toBe('available');
  });

  it('closing the screen cancels a running download', async () => {
    const { service, downloads } = fakeService();
    const { result, unmount } = await openFlow(service);
    act(() => result.current.startDownload());
    unmount();
    expect(downloads[0].token.isCancelled).toBe(true);
  });
});
