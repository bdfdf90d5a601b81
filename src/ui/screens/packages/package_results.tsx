import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { RupPackage } from '../../../models/package';
import type { PackageListParams } from '../../../navigation/pages';
import { packagesResultProvider, type PackageQuery } from '../../../providers/providers';
import { whenIdleAfterPaint } from '../../../utils/after_paint';
import { savesData } from '../../../utils/data_saver';
import { ResultArea } from './result_area';

interface PackageResultsProps {
  /** Nothing is built yet: the tab has not been shown. */
  held: boolean;
  tahun: number;
  /** The route's list state: what the address (or a link) says. */
  params: PackageListParams;
  /** Writes the page into the route's params, so into the address; page 1 leaves it. */
  writePage: (page: number) => void;
  onOpen: (pkg: RupPackage) => void;
}

/**
 * The applied list's results, page by page. The page shown is this component's own state: a
 * page change renders the results alone, not the navigator and the screen around them, and
 * the route's params (the address) are written once the new page is painted and the page is
 * idle. The params are
 * read back when they change from outside: a link, back or forward, a new search or filter.
 */
export const PackageResults = memo(function PackageResults({
  held,
  tahun,
  params,
  writePage,
  onOpen,
}: PackageResultsProps) {
  const [currentPage, setCurrentPage] = useListPage(params, writePage);
  const { metode: method, q: search, jenis: type } = params;
  const query: PackageQuery = { method, page: currentPage, search, tahun, type };
  const result = useQuery(packagesResultProvider(query));

  // The new page's request starts in the press's own handler, not after the render it causes
  // (a page seen before is left to its kept result, as the search box does with its texts).
  const queryClient = useQueryClient();
  const changePage = useCallback(
    (step: 1 | -1) => {
      const page = currentPage + step;
      const next = packagesResultProvider({ method, page, search, tahun, type });
      if (queryClient.getQueryState(next.queryKey) === undefined) {
        void queryClient.prefetchQuery(next);
      }
      setCurrentPage(page);
    },
    [queryClient, setCurrentPage, method, currentPage, search, tahun, type],
  );
  // Once a page is shown, the next one is fetched ahead through the same factory, so "Next"
  // finds it in the cache and draws no spinner; not when the user asked to save data.
  const totalPages = result.data?.totalPages;
  const shownPage = !held && result.status === 'success' ? currentPage : undefined;
  useEffect(() => {
    if (shownPage === undefined || totalPages === undefined || shownPage >= totalPages) return;
    if (savesData()) return;
    void queryClient.prefetchQuery(
      packagesResultProvider({ method, page: shownPage + 1, search, tahun, type }),
    );
  }, [queryClient, shownPage, totalPages, method, search, tahun, type]);

  return (
    <ResultArea
      held={held}
      status={result.status}
      page={result.data}
      error={result.error}
      listKey={`${method}|${currentPage}|${search}|${tahun}|${type}`}
      currentPage={currentPage}
      onPageChange={changePage}
      onOpen={onOpen}
    />
  );
});

/** The route's list state that a page change leaves alone, with the page it names. */
const linkOf = (params: PackageListParams) =>
  ({ page: params.hal ?? 1, rest: `${params.q}|${params.metode}|${params.jenis}` }) as const;

/**
 * The page shown and its setter. A new page is shown at once and written to the route's
 * params once it is painted; those writes come back as params, and are told apart from a
 * link by being the pages written with the rest of the list state unchanged.
 */
function useListPage(
  params: PackageListParams,
  writePage: (page: number) => void,
): [number, (page: number) => void] {
  const link = linkOf(params);
  // `written`: the pages sent to the params and not yet seen back in them, oldest first.
  const [state, setState] = useState({ page: link.page, link, written: [] as readonly number[] });
  if (link.page !== state.link.page || link.rest !== state.link.rest) {
    const echo = link.rest === state.link.rest && state.written.includes(link.page);
    // Once the last write is seen, none is outstanding: a later link to one of those pages is
    // a link again.
    const written = echo && state.written.at(-1) !== link.page ? state.written : [];
    setState({ page: echo ? state.page : link.page, link, written });
  }

  const latest = useRef({ page: state.page, linked: link.page });
  useLayoutEffect(() => {
    latest.current = { page: state.page, linked: link.page };
  });

  // The write waiting for the page's paint, and how to cancel it.
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => () => pending.current?.(), []);
  const setPage = useCallback(
    (page: number) => {
      setState((current) => ({ ...current, page }));
      if (pending.current !== null) return;
      pending.current = whenIdleAfterPaint(() => {
        pending.current = null;
        const { page: shown, linked } = latest.current;
        if (shown === linked) return;
        setState((current) => ({ ...current, written: [...current.written, shown] }));
        writePage(shown);
      });
    },
    [writePage, setState],
  );
  return [state.page, setPage];
}
