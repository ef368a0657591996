// Benchmark hook, compiled in only for the benchmark's own build (EXPO_PUBLIC_BENCH_THREAD=1, set by
// scripts/bench-thread.mjs): there "?bench-thread=N" makes the opened conversation a synthetic thread
// of N messages. In the product build the flag is inlined as absent and the address is never read.
import { Platform } from 'react-native';

import { ChatMessage } from '@/data/sampleCircle';

const MAX = 20_000;

export function benchThreadSize(): number | null {
  if (process.env.EXPO_PUBLIC_BENCH_THREAD !== '1' || Platform.OS !== 'web') return null;
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const n = Number(new URLSearchParams(search).get('bench-thread'));
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX) : null;
}

const WORDS = 'ink letter dinner quiet harbour late train autumn window sailing market piano'.split(' ');

let built: { n: number; thread: readonly ChatMessage[] } | null = null;

/**
 * The synthetic thread of `n` messages, built once. A real thread is in memory before the member taps
 * the match (the sample circle is module data), so the bench builds its own on load, not on open.
 */
export function benchThread(n: number): readonly ChatMessage[] {
  if (built?.n !== n) built = { n, thread: syntheticThread(n) };
  return built.thread;
}

/** Mixed text, voice and system entries with runs of shared time labels, oldest first. */
export function syntheticThread(n: number): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (let i = 0; i < n; i++) {
    const label = `${Math.max(1, Math.ceil((n - i) / 40))} days ago`;
    if (i % 97 === 0) out.push(ChatMessage.system(`Checkpoint ${i}.`, label));
    else if (i % 13 === 0) out.push(ChatMessage.voice(5 + (i % 50), i % 2 === 0, label));
    else {
      const len = 3 + ((i * 7) % 24);
      const text = Array.from({ length: len }, (_, k) => WORDS[(i + k * 5) % WORDS.length]).join(' ');
      out.push(ChatMessage.text(`${text}.`, i % 3 === 0, label));
    }
  }
  return out;
}

const requested = benchThreadSize();
if (requested) benchThread(requested);
