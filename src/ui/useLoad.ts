import { useCallback, useEffect, useRef, useState } from 'react';

import { useLatest } from './hooks';

/**
 * What a screen reads: `fn(signal, partial)` answers the data; `partial(value)` shows a first part
 * early (the loading ends there, the rest replaces it when it lands).
 */
export type Loader<T> = (signal: AbortSignal, partial: (value: T) => void) => Promise<T>;

export type LoadOptions<T> = {
  /** False: nothing is read until `reload()` (nobody signed in, say). Only the first render's counts. */
  start?: boolean;
  /** What the read is of (a photo's path): a change reads again, dropping the older answer. */
  key?: unknown;
  /** Each answer the screen takes, just before it is shown (never for a dropped one). */
  onData?: (value: T) => void;
  /** Each failure the screen takes (a quiet reload's too). */
  onError?: (error: Error) => void;
};

export type Load<T> = {
  /** The last answer taken; kept while a reload runs. */
  data: T | undefined;
  loading: boolean;
  /** The last load's failure, always an Error (a thrown string or undefined is wrapped). */
  error: Error | null;
  /**
   * Reads again; an earlier read still under way is aborted and its answer dropped. Quiet: no
   * loading state, and a failure keeps what is shown. Does nothing once the screen has gone.
   */
  reload: (how?: { quiet?: boolean }) => Promise<void>;
  /** Changes the data in place (a page added, a row removed); nothing before the first answer. */
  update: (change: (data: T) => T) => void;
  /** A check for a follow-up request: true while the screen is shown and no newer load started. */
  current: () => () => boolean;
};

type State<T> = { data: T | undefined; loading: boolean; error: Error | null };

export const LOAD_FAILED_FALLBACK = 'Something went wrong.';

export function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  return new Error(typeof e === 'string' && e !== '' ? e : LOAD_FAILED_FALLBACK, { cause: e });
}

/**
 * One screen's read: loading, error and retry, and answers set only while the screen is shown and
 * only for the latest read. Nothing is kept between screens: each mount reads afresh.
 */
export function useLoad<T>(fn: Loader<T>, options: LoadOptions<T> = {}): Load<T> {
  const [startAtMount] = useState(options.start ?? true);
  const [state, setState] = useState<State<T>>({
    data: undefined,
    loading: startAtMount,
    error: null,
  });
  const latest = useLatest({ fn, onData: options.onData, onError: options.onError });
  const shown = useRef(false);
  const seq = useRef(0);
  const inFlight = useRef<AbortController | null>(null);

  // A new key shows the loading state at once, as the first read does.
  const [key, setKey] = useState(options.key);
  if (key !== options.key) {
    setKey(options.key);
    if (startAtMount) setState((s) => ({ ...s, loading: true, error: null }));
  }

  // Sets no state before its first await: on mount and on a new key the loading state is already set.
  const read = useCallback(
    async (quiet: boolean) => {
      if (!shown.current) return;
      const mine = ++seq.current;
      inFlight.current?.abort();
      const controller = new AbortController();
      inFlight.current = controller;
      const live = () => shown.current && seq.current === mine;
      const take = (value: T) => {
        if (!live()) return;
        latest.current.onData?.(value);
        setState({ data: value, loading: false, error: null });
      };
      try {
        take(await latest.current.fn(controller.signal, take));
      } catch (e) {
        if (!live()) return;
        const error = asError(e);
        latest.current.onError?.(error);
        // a quiet read that fails leaves the rows shown; with nothing shown yet, it is the error
        setState((s) =>
          quiet && s.data !== undefined ? { ...s, loading: false } : { ...s, loading: false, error },
        );
      } finally {
        if (inFlight.current === controller) inFlight.current = null;
      }
    },
    [latest],
  );
  const reload = useCallback(
    (how?: { quiet?: boolean }) => {
      const quiet = how?.quiet === true;
      if (!quiet && shown.current) setState((s) => ({ ...s, loading: true, error: null }));
      return read(quiet);
    },
    [read],
  );

  useEffect(() => {
    // a read begun before a remount (React's strict mode) is dropped as well
    seq.current++;
    shown.current = true;
    if (startAtMount) void read(false);
    return () => {
      shown.current = false;
      inFlight.current?.abort();
      inFlight.current = null;
    };
  }, [read, startAtMount, key]);

  const update = useCallback((change: (data: T) => T) => {
    if (!shown.current) return;
    setState((s) => (s.data === undefined ? s : { ...s, data: change(s.data) }));
  }, []);

  const current = useCallback(() => {
    const mine = seq.current;
    return () => shown.current && seq.current === mine;
  }, []);

  return { ...state, reload, update, current };
}
