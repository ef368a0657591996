import { FailQueue } from '../_support/fakeTools';
import { normalizePath } from '../_support/paths';
import { fake as filesFake } from '../files/fake';

import type { Recorder, RecordingOptions } from './types';

export type { RecordingOptions } from './types';

type Permission = 'granted' | 'denied' | 'undetermined';

let permission: Permission = 'granted';
let answerOnRequest = true;
let permissionRequests = 0;
let current: { path: string; opts: RecordingOptions } | null = null;
let nullOnStop = false;
const failures = new FailQueue<'start' | 'stop'>();
const starts: { path: string; opts: RecordingOptions }[] = [];

export const recorder: Recorder = {
  async hasPermission() {
    return permission === 'granted';
  },
  async requestPermission() {
    permissionRequests += 1;
    if (permission === 'undetermined') permission = answerOnRequest ? 'granted' : 'denied';
    return permission === 'granted';
  },
  async start(path, opts = {}) {
    failures.check('start');
    if (permission !== 'granted') throw new Error('Microphone permission denied.');
    if (current) throw new Error('Already recording.');
    current = { path: normalizePath(path), opts };
    starts.push({ path: normalizePath(path), opts });
  },
  async stop() {
    if (!current) return null;
    failures.check('stop');
    const { path } = current;
    current = null;
    if (nullOnStop) return null;
    filesFake.put(path, new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]));
    return path;
  },
  isRecording() {
    return current !== null;
  },
};

/** Test control. Permission is granted after reset; a stopped recording's file lands in the files fake. */
export const fake = {
  reset(): void {
    permission = 'granted';
    answerOnRequest = true;
    permissionRequests = 0;
    current = null;
    nullOnStop = false;
    failures.clear();
    starts.length = 0;
  },
  grant(): void {
    permission = 'granted';
  },
  /** Denied; `requestPermission` keeps answering false. */
  deny(): void {
    permission = 'denied';
  },
  /** Not asked yet: the first `requestPermission` answers `answer` and remembers it. */
  undetermined(answer = true): void {
    permission = 'undetermined';
    answerOnRequest = answer;
  },
  /** The next start or stop rejects (a failed stop leaves the recording running). */
  failNext(method: 'start' | 'stop', error?: Error | string): void {
    failures.arm(method, undefined, error);
  },
  /** Stops yield null (the platform gave no file) until reset. */
  stopYieldsNull(on = true): void {
    nullOnStop = on;
  },
  get permissionRequests(): number {
    return permissionRequests;
  },
  /** Every successful start, in order. */
  get starts(): readonly { path: string; opts: RecordingOptions }[] {
    return starts;
  },
  get currentPath(): string | null {
    return current?.path ?? null;
  },
};
