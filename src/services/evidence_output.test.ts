import { File, Paths } from 'expo-file-system';
// The very module objects the libraries call, as jest-expo mocks them.
import ExpoPrintModule from 'expo-print/build/ExponentPrint';
import ExpoSharingModule from 'expo-sharing/build/SharingNativeModule';

import { attachmentName, csvUrl, downloadCsv, printEvidence } from './evidence_output';
import type { EvidencePage } from './print_html';

// jest-expo's mocks of the native modules stand in for Android: expo-file-system on an
// in-memory file system, ExpoPrint and ExpoSharing as mock functions.
const ExpoPrint = ExpoPrintModule as unknown as { printToFileAsync: jest.Mock };
const ExpoSharing = ExpoSharingModule as unknown as { shareAsync: jest.Mock };

const page: EvidencePage = {
  kind: 'Paket',
  title: 'Belanja Obat',
  facts: [],
  tables: [],
  rules: [],
  dataDate: '1 Mar 2026 09.00 WIB',
  sources: [],
  address: 'kavro://paket/2026/7',
  fileName: 'kavro-paket-2026-7.pdf',
};

beforeEach(() => {
  jest.restoreAllMocks();
  ExpoSharing.shareAsync.mockReset();
  ExpoPrint.printToFileAsync.mockReset();
});

describe('the address of a list as CSV', () => {
  it.each([
    [{ tahun: 2026 }, 'paket', '/api/export/paket.csv?tahun=2026'],
    [
      { tahun: 2025, search: ' Dinas & Co ', method: 'Pengadaan Langsung', type: '' },
      'paket',
      '/api/export/paket.csv?tahun=2025&search=Dinas+%26+Co&method=Pengadaan+Langsung',
    ],
    [{ tahun: 2026, search: null }, 'pecah-paket', '/api/export/pecah-paket.csv?tahun=2026'],
  ] as const)('%j of %s', (query, list, path) => {
    expect(csvUrl(list, query, 'http://api.test')).toBe(`http://api.test${path}`);
  });

  it.each([
    ['attachment; filename="kavro-paket-2026-dinas.csv"', 'kavro-paket-2026-dinas.csv'],
    [null, 'fallback.csv'],
    ['attachment; filename="../etc/x.csv"', 'fallback.csv'],
  ])('takes the file name of %j', (header, name) => {
    expect(attachmentName(header, 'fallback.csv')).toBe(name);
  });
});

describe('on Android', () => {
  it('downloads the list to the cache and hands it to the share sheet', async () => {
    const download = jest
      .spyOn(File, 'downloadFileAsync')
      .mockImplementation(async (_url, destination) => {
        const file = destination as File;
        file.create({ overwrite: true });
        file.write('Kode RUP\r\n');
        return file;
      });
    await downloadCsv('orphan', { tahun: 2026 });
    expect(download.mock.calls[0][0]).toMatch(/\/api\/export\/orphan\.csv\?tahun=2026$/);
    const [uri, options] = ExpoSharing.shareAsync.mock.calls[0];
    expect(uri).toMatch(/kavro-orphan-2026\.csv$/);
    expect(new File(uri).textSync()).toBe('Kode RUP\r\n');
    expect(options).toMatchObject({ mimeType: 'text/csv' });
  });

  it('reports a failed download as a network error and shares nothing', async () => {
    jest
      .spyOn(File, 'downloadFileAsync')
      .mockRejectedValue(new Error('UnableToDownload: response has status: 400'));
    await expect(downloadCsv('paket', { tahun: 2026 })).rejects.toThrow(
      'Network error: Error: UnableToDownload: response has status: 400',
    );
    expect(ExpoSharing.shareAsync).not.toHaveBeenCalled();
  });

  it("prints the page's HTML to a PDF named after the record and shares it", async () => {
    const printed = new File(Paths.cache, 'Print-1234.pdf');
    ExpoPrint.printToFileAsync.mockImplementation(async () => {
      printed.create({ overwrite: true });
      printed.write('%PDF-1.4');
      return { uri: printed.uri, numberOfPages: 1 };
    });
    await printEvidence(page);
    const [options] = ExpoPrint.printToFileAsync.mock.calls[0];
    expect(options).toMatchObject({ width: 595, height: 842 });
    expect(options.html).toContain('<h1>Belanja Obat</h1>');
    const [uri, shareOptions] = ExpoSharing.shareAsync.mock.calls[0];
    expect(uri).toMatch(/\/kavro-paket-2026-7\.pdf$/);
    expect(new File(uri).textSync()).toBe('%PDF-1.4');
    expect(shareOptions).toMatchObject({ mimeType: 'application/pdf' });
    expect(printed.exists).toBe(false);
  });

  it('fails when the printer fails, sharing nothing', async () => {
    ExpoPrint.printToFileAsync.mockRejectedValue(new Error('no WebView'));
    await expect(printEvidence(page)).rejects.toThrow('no WebView');
    expect(ExpoSharing.shareAsync).not.toHaveBeenCalled();
  });
});
