import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

/** `mounted()` is true while the component is shown; check it after every await. */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}

function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Calls the latest `cb` every `ms`; null pauses; cleared on unmount. */
export function useInterval(cb: () => void, ms: number | null): void {
  const latest = useLatest(cb);
  useEffect(() => {
    if (ms === null) return undefined;
    const id = setInterval(() => latest.current(), ms);
    return () => clearInterval(id);
  }, [ms, latest]);
}

/** Calls the latest `cb` once after `ms` (restarted when `ms` changes); null cancels; cleared on unmount. */
export function useTimeout(cb: () => void, ms: number | null): void {
  const latest = useLatest(cb);
  useEffect(() => {
    if (ms === null) return undefined;
    const id = setTimeout(() => latest.current(), ms);
    return () => clearTimeout(id);
  }, [ms, latest]);
}
