import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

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

/** A ref that always holds the latest `value` (for callbacks that must not re-subscribe). */
export function useLatest<T>(value: T): { readonly current: T } {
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

/**
 * One action at a time: `run` sets `busy`, ignores calls while one is under way, and resolves to
 * `{ value }`, or to undefined when it was ignored or the screen went away meanwhile (a failure
 * after the screen went is swallowed too; one while it is shown is rethrown).
 */
export function useAction<A extends unknown[], R>(
  fn: (...args: A) => Promise<R>,
): { run: (...args: A) => Promise<{ value: R } | undefined>; busy: boolean } {
  const mounted = useMounted();
  const latest = useLatest(fn);
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (...args: A) => {
      if (inFlight.current) return undefined;
      inFlight.current = true;
      setBusy(true);
      try {
        const value = await latest.current(...args);
        return mounted() ? { value } : undefined;
      } catch (e) {
        if (!mounted()) return undefined;
        throw e;
      } finally {
        inFlight.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [latest, mounted],
  );
  return { run, busy };
}

let reducedMotionNow = false;
void AccessibilityInfo.isReduceMotionEnabled?.()
  .then((on) => {
    reducedMotionNow = on;
  })
  .catch(() => undefined);
AccessibilityInfo.addEventListener?.('reduceMotionChanged', (on: boolean) => {
  reducedMotionNow = on;
});

/** The system's reduce-motion setting as last reported (for code outside components). */
export function reducedMotion(): boolean {
  return reducedMotionNow;
}

/** True while the member's system asks for reduced motion; animations then end at once. */
export function useReducedMotion(): boolean {
  const [on, setOn] = useState(reducedMotionNow);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled?.()
      .then((v) => {
        reducedMotionNow = v;
        if (live) setOn(v);
      })
      .catch(() => undefined);
    const sub = AccessibilityInfo.addEventListener?.('reduceMotionChanged', (v: boolean) => {
      if (live) setOn(v);
    });
    return () => {
      live = false;
      sub?.remove();
    };
  }, []);
  return on;
}
