/*
 * Tests useLoad with a loader that the test answers by hand, so reads can overlap, fail or land
 * late in a chosen order. Each call to the loader is recorded with its resolve, reject and abort
 * signal, and settle delivers an answer inside act so that the hook's state is up to date before
 * the next check. The cases cover mounting and unmounting, failure and retry, overtaken reads,
 * partial answers, quiet reloads, key changes and a deferred start.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoad, type Load, type Loader } from './useLoad';

type Pending<T> = { resolve: (v: T) => void; reject: (e: unknown) => void; signal: AbortSignal };

/** A loader whose every call waits until the test answers it. */
function manual<T>() {
  const calls: Pending<T>[] = [];
  const partials: ((v: T) => void)[] = [];
  // Both lists grow in the same call, so calls[i] and partials[i] belong to the same read. The
  // loader ignores its abort signal, which lets a test answer an aborted read and prove that the
  // hook itself drops the answer.
  const fn: Loader<T> = (signal, partial) =>
    new Promise<T>((resolve, reject) => {
      calls.push({ resolve, reject, signal });
      partials.push(partial);
    });
  return { fn, calls, partials };
}

async function settle(run: () => void) {
  // The awaited turn lets the hook's own await continue, and its state updates land, before act
  // returns.
  await act(async () => {
    run();
    await Promise.resolve();
  });
}

describe('useLoad', () => {
  it('loads on mount, and drops an answer that lands after unmount', async () => {
    const l = manual<string>();
    const onData = jest.fn();
    const { result, unmount } = renderHook(() => useLoad(l.fn, { onData }));
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: null });
    await settle(() => l.calls[0]!.resolve('a'));
    expect(result.current).toMatchObject({ loading: false, data: 'a', error: null });

    act(() => void result.current.reload());
    const before = result.current;
    unmount();
    expect(l.calls[1]!.signal.aborted).toBe(true);
    await settle(() => l.calls[1]!.resolve('late'));
    expect(onData).toHaveBeenCalledTimes(1);
    expect(before.data).toBe('a');
    // a reload once gone asks for nothing
    await before.reload();
    // Unmounting cleared the shown flag, so read returns before it calls the loader and the count
    // stays at two.
    expect(l.calls).toHaveLength(2);
  });

  it.each<[string, unknown, string]>([
    ['an Error', new Error('No signal.'), 'No signal.'],
    ['a string', 'Offline.', 'Offline.'],
    ['undefined', undefined, 'Something went wrong.'],
    ['an object', { code: 7 }, 'Something went wrong.'],
  ])('reports %s thrown as an Error, and RETRY clears it', async (_what, thrown, message) => {
    const l = manual<number>();
    const onError = jest.fn();
    const { result } = renderHook(() => useLoad(l.fn, { onError }));
    await settle(() => l.calls[0]!.reject(thrown));
    expect(result.current.loading).toBe(false);
    expect(result.current.error).toBeInstanceOf(Error);
    expect(result.current.error?.message).toBe(message);
    expect(onError).toHaveBeenCalledTimes(1);

    // The promise is kept outside act because it settles only once calls[1] is answered; awaiting
    // it here would hang.
    let retry!: Promise<void>;
    act(() => {
      retry = result.current.reload();
    });
    expect(result.current).toMatchObject({ loading: true, error: null });
    await settle(() => l.calls[1]!.resolve(3));
    await act(() => retry);
    expect(result.current).toMatchObject({ loading: false, data: 3, error: null });
  });

  it('keeps only the latest of overlapping loads, whichever lands first', async () => {
    const l = manual<string>();
    const { result } = renderHook(() => useLoad(l.fn));
    // The check captures the mount read's sequence number. The mount effect raises it to 1 and its
    // read to 2; the reload below makes it 3, so the check turns false.
    const firstCurrent = result.current.current();
    act(() => void result.current.reload());
    expect(l.calls[0]!.signal.aborted).toBe(true);
    expect(firstCurrent()).toBe(false);

    await settle(() => l.calls[1]!.resolve('new'));
    await settle(() => l.calls[0]!.resolve('old'));
    expect(result.current.data).toBe('new');
    // a failure of the overtaken one is dropped too
    act(() => void result.current.reload());
    // Two reloads in a row make calls[2] the overtaken read and calls[3] the live one.
    act(() => void result.current.reload());
    await settle(() => l.calls[3]!.resolve('newest'));
    await settle(() => l.calls[2]!.reject(new Error('late failure')));
    expect(result.current).toMatchObject({ data: 'newest', error: null, loading: false });
  });

  it('shows a first part early, and a quiet reload keeps the rows on failure', async () => {
    const l = manual<string[]>();
    const { result } = renderHook(() => useLoad(l.fn));
    await settle(() => l.partials[0]!(['a']));
    expect(result.current).toMatchObject({ loading: false, data: ['a'] });
    await settle(() => l.calls[0]!.resolve(['a', 'b']));
    expect(result.current.data).toEqual(['a', 'b']);

    // With rows already shown, a quiet failure only clears loading, so neither the rows nor the
    // error change.
    act(() => void result.current.reload({ quiet: true }));
    expect(result.current.loading).toBe(false);
    await settle(() => l.calls[1]!.reject(new Error('down')));
    expect(result.current).toMatchObject({ data: ['a', 'b'], error: null, loading: false });

    act(() => result.current.update((rows) => [...rows, 'c']));
    expect(result.current.data).toEqual(['a', 'b', 'c']);
  });

  it('reads again when its key changes, dropping the older answer', async () => {
    const l = manual<string>();
    const { result, rerender } = renderHook(({ path }: { path: string }) => useLoad(l.fn, { key: path }), {
      initialProps: { path: 'a.jpg' },
    });
    rerender({ path: 'a.jpg' });
    // An equal key leaves the effect's dependencies unchanged, so a plain rerender reads nothing.
    expect(l.calls).toHaveLength(1);
    await settle(() => l.calls[0]!.resolve('a'));
    rerender({ path: 'b.jpg' });
    // The old answer stays in data while the new key loads; only loading and error are reset.
    expect(result.current).toMatchObject({ loading: true, data: 'a' });
    rerender({ path: 'c.jpg' });
    // One read per distinct key: a, b and c.
    expect(l.calls).toHaveLength(3);
    expect(l.calls[1]!.signal.aborted).toBe(true);
    await settle(() => l.calls[2]!.resolve('c'));
    await settle(() => l.calls[1]!.resolve('b'));
    expect(result.current).toMatchObject({ loading: false, data: 'c' });
  });

  it('waits for reload when told not to start', async () => {
    const l = manual<number>();
    const { result } = renderHook(() => useLoad(l.fn, { start: false }));
    expect(result.current).toMatchObject({ loading: false, data: undefined });
    expect(l.calls).toHaveLength(0);
    // no data yet: an update has nothing to change
    act(() => result.current.update((n) => n + 1));
    // The hook is mounted here, so it is the undefined data, not the shown check, that makes
    // update return the state untouched.
    expect(result.current.data).toBeUndefined();
    act(() => void result.current.reload());
    await settle(() => l.calls[0]!.resolve(1));
    expect((result.current as Load<number>).data).toBe(1);
  });
});
