/**
 * Evidence leaving the app: a list as the backend's CSV file, a record's printable page. In a
 * browser the file is downloaded and the page opened in a print view; on Android both are
 * written to the cache directory and handed to the share sheet (expo-sharing: a file, which
 * React Native's Share cannot send), the page as a PDF from expo-print.
 */
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { API_BASE_URL } from '../config';
import { ApiException, networkFailure } from './api_service';
import { evidenceHtml, type EvidencePage } from './print_html';
import { encodeQuery } from './wire';

/** The lists the backend writes as CSV, by the name in their address. */
export type CsvList = 'paket' | 'over-budget' | 'orphan' | 'pecah-paket' | 'dominasi' | 'penyedia';

export interface CsvQuery {
  readonly tahun: number;
  readonly search?: string | null;
  readonly method?: string | null;
  readonly type?: string | null;
  /** The provider's key, for its awards. */
  readonly kode?: string | null;
}

export function csvUrl(list: CsvList, query: CsvQuery, base: string = API_BASE_URL): string {
  const parameters = new Map([['tahun', String(query.tahun)]]);
  for (const key of ['search', 'method', 'type', 'kode'] as const) {
    const value = query[key]?.trim();
    if (value) parameters.set(key, value);
  }
  return `${base}/api/export/${list}.csv?${encodeQuery(parameters)}`;
}

/** The name the backend gives the file, or the list's own when the header is not readable. */
export function attachmentName(header: string | null, fallback: string): string {
  const name = /filename="([^"/\\]+)"/.exec(header ?? '')?.[1];
  return name ?? fallback;
}

/** The file's name where the backend's cannot be read (Android's download): a provider's names its key. */
const fallbackName = (list: CsvList, { tahun, kode }: CsvQuery) =>
  `kavro-${list}-${tahun}${kode ? `-${kode}` : ''}.csv`;

/** Hands a file in the cache to the share sheet. */
async function shareFile(uri: string, mimeType: string, dialogTitle: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('berbagi berkas tidak tersedia di perangkat ini');
  }
  await Sharing.shareAsync(uri, { mimeType, dialogTitle });
}

/** A link pressed for the user: how a page hands a file to the browser's downloads. */
function clickDownload(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * Downloads the list. In a browser it is fetched first, so a failure is reported instead of a
 * broken download, and saved under the name the backend gives it.
 */
export async function downloadCsv(list: CsvList, query: CsvQuery): Promise<void> {
  const url = csvUrl(list, query);
  const fallback = fallbackName(list, query);
  if (Platform.OS === 'web') {
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw networkFailure(error);
    }
    if (!response.ok) throw networkFailure(new ApiException(`HTTP ${response.status}`));
    const name = attachmentName(response.headers.get('content-disposition'), fallback);
    const href = URL.createObjectURL(await response.blob());
    try {
      clickDownload(href, name);
    } finally {
      // The click has handed the data over; the browser keeps its own copy.
      setTimeout(() => URL.revokeObjectURL(href), 0);
    }
    return;
  }
  const target = new File(Paths.cache, fallback);
  let file: File;
  try {
    file = await File.downloadFileAsync(url, target, { idempotent: true });
  } catch (error) {
    throw networkFailure(error);
  }
  await shareFile(file.uri, 'text/csv', 'Unduh CSV');
}

/** A4 in points, as expo-print sizes its pages. */
const A4 = { width: 595, height: 842 };

/** The record's page: the browser's print view, or a PDF to share on Android. */
export async function printEvidence(page: EvidencePage): Promise<void> {
  const html = evidenceHtml(page);
  if (Platform.OS === 'web') {
    const view = window.open('', '_blank');
    if (!view) throw new Error('jendela cetak diblokir oleh peramban');
    view.document.open();
    view.document.write(html);
    view.document.close();
    view.focus();
    view.print();
    return;
  }
  const { uri } = await Print.printToFileAsync({ html, ...A4 });
  const named = new File(Paths.cache, page.fileName);
  if (named.exists) named.delete();
  new File(uri).move(named);
  await shareFile(named.uri, 'application/pdf', 'Cetak');
}
