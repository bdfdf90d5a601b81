import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import type { RealisasiRecord } from '../../models/package';
import { dashboardStatsProvider, packageDetailsProvider } from '../../providers/providers';
import {
  downloadCsv,
  printEvidence,
  type CsvList,
  type CsvQuery,
} from '../../services/evidence_output';
import type { EvidencePage } from '../../services/print_html';
import { ActionButton, Notice } from '../primitives/action_button';
import type { EvidenceContext } from './evidence_pages';

export type { CsvQuery } from '../../services/evidence_output';

/** An action that runs once at a time and says why it failed, under the page, until read. */
function useAction(failure: string, run: () => Promise<void>) {
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const onPress = () => {
    if (busy) return;
    setBusy(true);
    run()
      .catch((error: unknown) => setNotice(`${failure}: ${(error as Error)?.message ?? error}`))
      .finally(() => setBusy(false));
  };
  const view = <Notice text={notice} onDismiss={() => setNotice(null)} duration={8000} />;
  return { busy, onPress, notice: view };
}

/** "Unduh CSV": the list as the backend writes it, every page, as filtered. */
export function CsvButton({ list, query }: { list: CsvList; query: CsvQuery }) {
  const action = useAction('CSV tidak dapat diunduh', () => downloadCsv(list, query));
  return (
    <>
      <ActionButton
        icon="download"
        label="Unduh CSV"
        mode="icon"
        busy={action.busy}
        onPress={action.onPress}
      />
      {action.notice}
    </>
  );
}

export interface PrintButtonProps {
  tahun: number;
  /** The address of what is printed. */
  address: string;
  /** The Kode RUP whose realisation lines the page lists, fetched when it is printed. */
  linesOf?: number;
  /** The page, from the record and, with `linesOf`, its lines. */
  build: (context: EvidenceContext, lines: readonly RealisasiRecord[]) => EvidencePage;
  mode?: 'icon' | 'button';
}

/** "Cetak": the record's printable page, with the year's data date. */
export function PrintButton({ tahun, address, linesOf, build, mode = 'button' }: PrintButtonProps) {
  const client = useQueryClient();
  const action = useAction('Halaman cetak tidak dapat dibuat', async () => {
    const [stats, lines] = await Promise.all([
      client.fetchQuery(dashboardStatsProvider(tahun)),
      linesOf === undefined ? [] : client.fetchQuery(packageDetailsProvider(String(linesOf))),
    ]);
    await printEvidence(build({ tahun, address, dataDate: stats.lastUpdate }, lines));
  });
  return (
    <>
      <ActionButton
        icon="printer"
        label="Cetak"
        mode={mode}
        busy={action.busy}
        onPress={action.onPress}
      />
      {action.notice}
    </>
  );
}
