import { act, render, renderHook, screen } from '@testing-library/react-native';
import { QueryClient } from '@tanstack/react-query';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../theme/theme';
import { Text } from '../primitives/text';
import { PRELOAD_LATEST_MS, SPINNER_DELAY_MS, onDemand, usePreloadWhenSettled } from './on_demand';

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

/** A load that settles when the test says so, counting its calls. */
function controlledLoad() {
  const calls: { resolve: (page: typeof Page) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Page>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

function draw(Screen: typeof Page) {
  return render(
    <PaperProvider theme={AppTheme.themeFor(false, {})}>
      <Screen title="Halaman" />
    </PaperProvider>,
  );
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a page loaded on demand', () => {
  it('shows a blank page, a spinner only once the load is slow, then the page', async () => {
    const { load, calls } = controlledLoad();
    const { Screen } = onDemand(load);
    draw(Screen);
    expect(screen.queryByText('Halaman')).toBeNull();
    expect(screen.queryByLabelText('Memuat')).toBeNull();

    act(() => jest.advanceTimersByTime(SPINNER_DELAY_MS));
    expect(screen.getByLabelText('Memuat')).toBeTruthy();

    await act(async () => calls[0].resolve(Page));
    expect(screen.getByText('Halaman')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is drawn at once, without a placeholder, when it was preloaded', async () => {
    const { load, calls } = controlledLoad();
    const page = onDemand(load);
    const preloaded = page.preload();
    page.preload();
    calls[0].resolve(Page);
    await preloaded;
    draw(page.Screen);
    expect(screen.getByText('Halaman')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a failed load and loads again when the page is opened anew', async () => {
    const { load, calls } = controlledLoad();
    const { Screen } = onDemand(load);
    const first = draw(Screen);
    await act(async () => calls[0].reject(new Error('chunk tidak terunduh')));
    expect(screen.getByText('Gagal memuat: Error: chunk tidak terunduh')).toBeTruthy();
    first.unmount();

    draw(Screen);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Page));
    expect(screen.getByText('Halaman')).toBeTruthy();
  });
});

describe('preloading the pages', () => {
  function setUp() {
    const queryClient = new QueryClient();
    const { load, calls } = controlledLoad();
    const page = onDemand(load);
    let answer: (value: number) => void = () => undefined;
    const request = () =>
      queryClient.fetchQuery({
        queryKey: ['start-up'],
        queryFn: () => new Promise<number>((resolve) => (answer = resolve)),
      });
    return { queryClient, page, load, calls, request, answer: (v: number) => answer(v) };
  }

  it('waits until the start-up requests have settled and the page is idle', async () => {
    const { queryClient, page, load, request, answer } = setUp();
    const inFlight = request();
    renderHook(() => usePreloadWhenSettled(queryClient, [page]));
    await act(async () => jest.advanceTimersByTime(PRELOAD_LATEST_MS / 2));
    expect(load).not.toHaveBeenCalled();

    await act(async () => {
      answer(1);
      await inFlight;
    });
    await act(async () => jest.advanceTimersByTime(10));
    expect(load).toHaveBeenCalledTimes(1);
    queryClient.clear();
  });

  it('starts after the longest wait when a request hangs, and never after unmounting', async () => {
    const hanging = setUp();
    hanging.request().catch(() => undefined); // cancelled by clear()
    renderHook(() => usePreloadWhenSettled(hanging.queryClient, [hanging.page]));
    await act(async () => jest.advanceTimersByTime(PRELOAD_LATEST_MS + 10));
    expect(hanging.load).toHaveBeenCalledTimes(1);
    hanging.queryClient.clear();

    const gone = setUp();
    gone.request().catch(() => undefined);
    const { unmount } = renderHook(() => usePreloadWhenSettled(gone.queryClient, [gone.page]));
    unmount();
    await act(async () => jest.advanceTimersByTime(PRELOAD_LATEST_MS + 10));
    expect(gone.load).not.toHaveBeenCalled();
    gone.queryClient.clear();
  });
});
