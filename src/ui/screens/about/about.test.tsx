import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkModeProvider } from '../../../providers/providers';
import {
  CancelToken,
  UpdateInfo,
  UpdateService,
  type DownloadProgressHandler,
  type UpdateServiceApi,
} from '../../../update/service';
import { renderApp } from '../../../../test/support/render_app';
import { DOWNLOADED_VERSION_KEY, setUpdateFlowForTests } from '../../../update/flow';
import { AboutScreen } from '.';

interface Download {
  url: string;
  report: DownloadProgressHandler;
  token: CancelToken;
  options?: { sha256?: string };
  finish: (path: string | undefined) => void;
}

const PACKAGE = '/cache/kavro-update.apk';

/** An update service whose answers the test gives by hand. */
function fakeService(info: UpdateInfo | undefined = newer()) {
  const downloads: Download[] = [];
  let answerCheck: (info: UpdateInfo | undefined) => void = () => undefined;
  const checked = new Promise<UpdateInfo | undefined>((resolve) => (answerCheck = resolve));
  const service = {
    checkForUpdate: jest.fn(async (): Promise<UpdateInfo | undefined> => info),
    downloadUpdate: jest.fn(
      (url: string, report: DownloadProgressHandler, token: CancelToken, options?: object) =>
        new Promise<string | undefined>((finish) => {
          downloads.push({ url, report, token, options, finish });
        }),
    ),
    installApk: jest.fn(async (_path: string) => undefined),
    formatBytes: UpdateService.formatBytes,
    downloadedPath: undefined as string | undefined,
    installedVersion: jest.fn(() => '1.0.0'),
    findEarlierPackage: jest.fn(async (_sha256?: string) => undefined as string | undefined),
  } satisfies UpdateServiceApi;
  return { service, downloads, checked, answerCheck };
}

function newer(version = '1.1.0', changelog = 'Perbaikan grafik\nLebih cepat') {
  return new UpdateInfo(version, 'https://example.org/kavro-1.1.0.apk', changelog, 'ab'.repeat(32));
}

function renderAbout(service: UpdateServiceApi, leaveApp = jest.fn()) {
  setUpdateFlowForTests({ service, leaveApp });
  const app = renderApp({ screen: <AboutScreen /> });
  return { ...app, leaveApp };
}

const download = async () => {
  fireEvent.press(await screen.findByText('Download Update'));
};

/** Reports `received` of `total` bytes, `afterMs` after the previous report. */
function report(d: Download, received: number, total: number, afterMs = 0) {
  act(() => {
    jest.advanceTimersByTime(afterMs);
    d.report(received, total);
  });
}

const shown = () => screen.getByText(/^Mengunduh\.\.\. /).props.children as string;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

/**
 * Runs `body` on fake timers and clock, and its pending timers before the real ones return.
 * Call it after the first render, and let RNTL unmount on real timers: a timer dropped with the
 * fake clock leaves React Native's schedulers stuck for the next test.
 */
async function onFakeTimers(body: () => Promise<void> | void): Promise<void> {
  // Only the clock and setTimeout: the flow's waits. Animation frames and immediates stay real.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
  try {
    await body();
  } finally {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  }
}

afterEach(() => jest.restoreAllMocks());

describe('AboutScreen version check', () => {
  // Installed 1.0.0 unless the case says otherwise.
  it.each<[string, string, boolean]>([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
    ['1.10.0', '1.9.0', true],
    ['1.1', '1.1.0', false],
    ['1.1.0', '1.1', false],
    ['1.2', '1.1.5', true],
    ['1.0.1-beta', '1.0.0', false],
    ['1.0.0.9', '1.0.0', false],
    ['2', '1.9.9', true],
  ])('published %s against installed %s: newer %s', async (published, installed, isNewer) => {
    const { service } = fakeService(newer(published));
    service.installedVersion.mockReturnValue(installed);
    renderAbout(service);
    expect(
      await screen.findByText(isNewer ? `Update v${published}` : 'Sudah Versi Terbaru'),
    ).toBeTruthy();
    expect(screen.queryByText('Download Update') !== null).toBe(isNewer);
  });

  it('shows the up-to-date card for a failed check, and the version only once it has ended', async () => {
    const fake = fakeService();
    fake.service.checkForUpdate.mockImplementation(() => fake.checked);
    renderAbout(fake.service);
    expect(screen.getByText('Tentang')).toBeTruthy();
    expect(screen.getByText('Versi ')).toBeTruthy();
    expect(screen.getByTestId('update-card-loading')).toBeTruthy();
    await act(async () => fake.answerCheck(undefined));
    expect(screen.getByText('Sudah Versi Terbaru')).toBeTruthy();
    expect(screen.getByText('Fitur terbaru sudah aktif.')).toBeTruthy();
    expect(screen.getByText('Versi 1.0.0')).toBeTruthy();
  });

  it('offers a newer version with its changelog as it came', async () => {
    renderAbout(fakeService().service);
    expect(await screen.findByText('Update v1.1.0')).toBeTruthy();
    expect(screen.getByText('Versi saat ini: v1.0.0')).toBeTruthy();
    expect(screen.getByText('Perbaikan grafik\nLebih cepat')).toBeTruthy();
  });

  it('shows no changelog box for an empty changelog', async () => {
    renderAbout(fakeService(newer('1.1.0', '')).service);
    await screen.findByText('Update v1.1.0');
    expect(screen.getByTestId('update-card-available').children).toHaveLength(2);
  });

  it.each<[string, string | undefined, string | undefined, string]>([
    ['a package downloaded in this run', PACKAGE, undefined, 'Update siap diinstal!'],
    ['a package an earlier run left', undefined, PACKAGE, 'Update siap diinstal!'],
    ['no package left', undefined, undefined, 'Update v1.1.0'],
  ])(
    'opens on a stored "downloaded_version" equal to the newer one with %s',
    async (_name, downloadedPath, earlier, expected) => {
      await AsyncStorage.setItem(DOWNLOADED_VERSION_KEY, '1.1.0');
      const { service } = fakeService();
      service.downloadedPath = downloadedPath;
      service.findEarlierPackage.mockResolvedValue(earlier);
      renderAbout(service);
      expect(await screen.findByText(expected)).toBeTruthy();
      if (downloadedPath === undefined) {
        expect(service.findEarlierPackage).toHaveBeenCalledWith('ab'.repeat(32));
      }
    },
  );

  it('offers the download when another version was stored', async () => {
    await AsyncStorage.setItem(DOWNLOADED_VERSION_KEY, '1.0.5');
    renderAbout(fakeService().service);
    expect(await screen.findByText('Download Update')).toBeTruthy();
  });

  it('uses its own neutral colours in both modes', async () => {
    renderAbout(fakeService().service);
    await screen.findByText('Update v1.1.0');
    const background = () =>
      StyleSheet.flatten(screen.getByTestId('about-page').props.style).backgroundColor;
    expect(background()).toBe('#F6F8FC');
    act(() => darkModeProvider.setState(true));
    expect(background()).toBe('#0F1118');
    expect(
      StyleSheet.flatten(screen.getByTestId('update-card-available').props.style),
    ).toMatchObject({ backgroundColor: '#22262F' });
  });

  it('stands a "K" in for a logo that cannot be loaded', async () => {
    renderAbout(fakeService().service);
    fireEvent(screen.getByLabelText('Logo KAVRO'), 'error');
    expect(await screen.findByText('K')).toBeTruthy();
  });
});

describe('AboutScreen download', () => {
  it('passes the address, a fresh token and the checksum to the service', async () => {
    const { service, downloads } = fakeService();
    renderAbout(service);
    await download();
    expect(downloads).toHaveLength(1);
    expect(downloads[0].url).toBe('https://example.org/kavro-1.1.0.apk');
    expect(downloads[0].token).toBeInstanceOf(CancelToken);
    expect(downloads[0].options).toEqual({ sha256: 'ab'.repeat(32) });
  });

  it('shows only the reports that pass the rate rule', async () => {
    const { service, downloads } = fakeService();
    renderAbout(service);
    await screen.findByText('Download Update');
    await onFakeTimers(async () => {
      await download();
      const d = downloads[0];
      expect(shown()).toBe('Mengunduh... 0%');
      expect(screen.getByText('0 B / 0 B')).toBeTruthy();

      report(d, 5000, -1);
      expect(shown()).toBe('Mengunduh... 0%');

      const total = 2_000_000;
      report(d, 200_000, total); // 0.10: a jump from 0
      expect(shown()).toBe('Mengunduh... 10%');
      expect(screen.getByText('195.3 KB / 1.9 MB')).toBeTruthy();
      report(d, 280_000, total, 100); // 0.14, 100 ms later: ignored
      expect(shown()).toBe('Mengunduh... 10%');
      report(d, 320_000, total, 100); // 0.16: more than 0.05 from 0.10
      expect(shown()).toBe('Mengunduh... 16%');
      report(d, 340_000, total, 300); // 300 ms is not more than 300
      expect(shown()).toBe('Mengunduh... 16%');
      report(d, 350_000, total, 301); // 0.175, 601 ms after the last shown one
      expect(shown()).toBe('Mengunduh... 18%');
      report(d, total, total); // the full size always
      expect(shown()).toBe('Mengunduh... 100%');
      expect(screen.getByText('1.9 MB / 1.9 MB')).toBeTruthy();
    });
  });

  it('reads the progress as one live value and names the cancel control', async () => {
    const { service, downloads } = fakeService();
    renderAbout(service);
    await screen.findByText('Download Update');
    await onFakeTimers(async () => {
      await download();
      const progress = screen.getByRole('progressbar', { name: 'Kemajuan unduhan' });
      expect(progress).toHaveAccessibilityValue({
        min: 0,
        max: 100,
        now: 0,
        text: 'Mengunduh... 0%, 0 B / 0 B',
      });
      // Announced again whenever it changes, without taking the reader from where it is.
      expect(progress).toHaveProp('accessibilityLiveRegion', 'polite');
      report(downloads[0], 200_000, 2_000_000);
      expect(
        screen.getByRole('progressbar', { name: 'Kemajuan unduhan' }),
      ).toHaveAccessibilityValue({ now: 10, text: 'Mengunduh... 10%, 195.3 KB / 1.9 MB' });
      // The ring and the bar draw the same value; they are not read a second time.
      expect(screen.getAllByRole('progressbar')).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Batalkan unduhan' })).toBeTruthy();
    });
  });

  it('names the buttons of each card', async () => {
    const { service, downloads } = fakeService();
    renderAbout(service);
    expect(await screen.findByRole('button', { name: 'Download Update' })).toBeTruthy();
    await download();
    await act(async () => downloads[0].finish(undefined));
    expect(screen.getByRole('button', { name: 'Coba Lagi' })).toBeTruthy();
    fireEvent.press(screen.getByText('Coba Lagi'));
    await act(async () => downloads[1].finish(PACKAGE));
    expect(await screen.findByRole('button', { name: 'Install & Restart' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Batal' })).toBeTruthy();
  });

  it('cancels back to the offer, ignores the late end and starts again at once', async () => {
    const { service, downloads } = fakeService();
    renderAbout(service);
    await download();
    fireEvent.press(screen.getByLabelText('Batalkan unduhan'));
    expect(downloads[0].token.reason).toBe('cancelled');
    expect(screen.getByText('Update v1.1.0')).toBeTruthy();

    await download();
    expect(downloads).toHaveLength(2);
    await act(async () => {
      downloads[0].report(1_000_000, 2_000_000);
      downloads[0].finish(undefined);
    });
    expect(shown()).toBe('Mengunduh... 0%');
    expect(screen.queryByText('Download gagal')).toBeNull();

    await act(async () => downloads[1].finish(PACKAGE));
    expect(await screen.findByText('Update siap diinstal!')).toBeTruthy();
  });

  it('stays on the offer when a cancelled download still completes', async () => {
    const { service, downloads } = fakeService();
    renderAbout(service);
    await download();
    fireEvent.press(screen.getByLabelText('Batalkan unduhan'));
    await act(async () => downloads[0].finish(PACKAGE));
    expect(screen.getByText('Download Update')).toBeTruthy();
    expect(await AsyncStorage.getItem(DOWNLOADED_VERSION_KEY)).toBeNull();
  });

  it('fails to "Download gagal"; a retry keeps the old figures until its first shown report', async () => {
    const { service, downloads } = fakeService();
    renderAbout(service);
    await screen.findByText('Download Update');
    await onFakeTimers(async () => {
      await download();
      report(downloads[0], 1_000_000, 2_000_000);
      await act(async () => downloads[0].finish(undefined));
      expect(screen.getByText('Download gagal')).toBeTruthy();

      fireEvent.press(screen.getByText('Coba Lagi'));
      expect(downloads).toHaveLength(2);
      expect(shown()).toBe('Mengunduh... 50%');
      expect(screen.getByText('976.6 KB / 1.9 MB')).toBeTruthy();
      report(downloads[1], 40_000, 2_000_000); // 0.02 from the reset 0, at once: ignored
      expect(shown()).toBe('Mengunduh... 50%');
      report(downloads[1], 200_000, 2_000_000);
      expect(shown()).toBe('Mengunduh... 10%');
    });
  });

  it('stores the version before it shows the package as ready', async () => {
    const { service, downloads } = fakeService();
    renderAbout(service);
    await download();
    const readyWhenStored: boolean[] = [];
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
      readyWhenStored.push(screen.queryByText('Update siap diinstal!') !== null);
      await AsyncStorage.multiSet([[key, value]]);
    });
    await act(async () => downloads[0].finish(PACKAGE));
    expect(await screen.findByText('Update siap diinstal!')).toBeTruthy();
    expect(readyWhenStored).toEqual([false]);
    expect(await AsyncStorage.getItem(DOWNLOADED_VERSION_KEY)).toBe('1.1.0');
  });
});

describe('AboutScreen ready', () => {
  async function readyScreen() {
    const fake = fakeService();
    fake.service.downloadedPath = PACKAGE;
    await AsyncStorage.setItem(DOWNLOADED_VERSION_KEY, '1.1.0');
    const app = renderAbout(fake.service);
    await screen.findByText('Update siap diinstal!');
    expect(screen.getByText('App akan restart setelah install.')).toBeTruthy();
    return { ...app, ...fake };
  }

  it('"Install & Restart" hands the package over and leaves one second later', async () => {
    const { service, leaveApp } = await readyScreen();
    await onFakeTimers(() => {
      fireEvent.press(screen.getByText('Install & Restart'));
      expect(service.installApk).toHaveBeenCalledWith(PACKAGE);
      act(() => jest.advanceTimersByTime(999));
      expect(leaveApp).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(leaveApp).toHaveBeenCalledTimes(1);
    });
    expect(screen.getByText('Update siap diinstal!')).toBeTruthy();
  });

  it('"Batal" leaves at once without installing', async () => {
    const { service, leaveApp } = await readyScreen();
    fireEvent.press(screen.getByText('Batal'));
    expect(leaveApp).toHaveBeenCalledTimes(1);
    expect(service.installApk).not.toHaveBeenCalled();
  });

  it('does not leave when the screen was closed within the second', async () => {
    const { leaveApp, unmount } = await readyScreen();
    await onFakeTimers(() => {
      fireEvent.press(screen.getByText('Install & Restart'));
      act(() => jest.advanceTimersByTime(500));
      unmount();
      act(() => jest.advanceTimersByTime(1500));
    });
    expect(leaveApp).not.toHaveBeenCalled();
  });
});

describe('AboutScreen closed', () => {
  it('drops a check that answers after the screen was closed', async () => {
    const fake = fakeService();
    fake.service.checkForUpdate.mockImplementation(() => fake.checked);
    const getItem = jest.mocked(AsyncStorage.getItem);
    const { unmount } = renderAbout(fake.service);
    unmount();
    await act(async () => fake.answerCheck(newer()));
    expect(getItem).not.toHaveBeenCalled();
  });

  it('cancels a running download as "disposed" and drops its end', async () => {
    const { service, downloads } = fakeService();
    const { unmount } = renderAbout(service);
    await download();
    unmount();
    expect(downloads[0].token.reason).toBe('disposed');
    const setItem = jest.mocked(AsyncStorage.setItem);
    await act(async () => downloads[0].finish(PACKAGE));
    expect(setItem).not.toHaveBeenCalled();
  });

  it('the back action closes it', async () => {
    const { service, downloads } = fakeService();
    renderApp();
    // The About page is pushed from the dashboard; here its service is the fake.
    jest.spyOn(UpdateService, 'checkForUpdate').mockImplementation(service.checkForUpdate);
    jest.spyOn(UpdateService, 'downloadUpdate').mockImplementation(service.downloadUpdate);
    fireEvent.press(await screen.findByLabelText('Tentang aplikasi'));
    await download();
    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(screen.queryByText('Tentang')).toBeNull());
    expect(downloads[0].token.reason).toBe('disposed');
  });
});
