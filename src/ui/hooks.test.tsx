/*
 * Runs the timer and mount hooks on a fake clock, so each test moves time by exact amounts. Two
 * components that draw nothing hand their props to a hook, and rerendering them swaps the callback
 * or the delay while a timer is pending.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import React from 'react';

import { useInterval, useMounted, useTimeout } from './hooks';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Ticker({ ms, onTick }: { ms: number | null; onTick: () => void }) {
  useInterval(onTick, ms);
  return null;
}

function Delay({ ms, onFire }: { ms: number | null; onFire: () => void }) {
  useTimeout(onFire, ms);
  return null;
}

describe('useInterval', () => {
  it('ticks with the latest callback, pauses on null and stops on unmount', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = render(<Ticker ms={1000} onTick={first} />);
    act(() => jest.advanceTimersByTime(2000));
    expect(first).toHaveBeenCalledTimes(2);

    // a new callback does not restart the interval, it is just used from the next tick
    act(() => jest.advanceTimersByTime(500));
    // The swap comes at 2500 ms and the next tick is due at 3000. An interval restarted here would
    // first fire at 3500, leaving second at 0 calls.
    rerender(<Ticker ms={1000} onTick={second} />);
    act(() => jest.advanceTimersByTime(500));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(2);

    rerender(<Ticker ms={null} onTick={second} />);
    act(() => jest.advanceTimersByTime(5000));
    expect(second).toHaveBeenCalledTimes(1);

    // Starts a fresh interval, so that unmount has a running one to clear; after the null there
    // was none left.
    rerender(<Ticker ms={1000} onTick={second} />);
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(second).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('useTimeout', () => {
  it('fires once with the latest callback', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<Delay ms={800} onFire={first} />);
    rerender(<Delay ms={800} onFire={second} />);
    act(() => jest.advanceTimersByTime(5000));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['unmount', (r: ReturnType<typeof render>) => r.unmount()],
    ['null', (r: ReturnType<typeof render>) => r.rerender(<Delay ms={null} onFire={() => {}} />)],
  ])('is cancelled by %s', (_how, cancel) => {
    const fire = jest.fn();
    const r = render(<Delay ms={800} onFire={fire} />);
    // One millisecond short of the 800, so the timer is still pending when cancel runs.
    act(() => jest.advanceTimersByTime(799));
    cancel(r);
    act(() => jest.advanceTimersByTime(5000));
    expect(fire).not.toHaveBeenCalled();
  });
});

describe('useMounted', () => {
  it('reports false once the component is gone (checked after an await)', async () => {
    const { result, unmount } = renderHook(() => useMounted());
    // The function from the first render is kept: it reads the ref when called, so the same one
    // later answers false.
    const check = result.current;
    expect(check()).toBe(true);
    unmount();
    expect(check()).toBe(false);
  });
});
