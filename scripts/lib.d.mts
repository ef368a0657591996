/*
 * Declares types for the helpers in lib.mjs: building the web app and backend, starting a stack
 * and signing a browser page in. A signature changed there must be changed here too, since nothing
 * here is derived from that code.
 */
import type { ChildProcess } from 'node:child_process';

export const ROOT: string;
export const DIST: string;
export const EXPO_ENV: Record<string, string>;
/**
 * Returns the exit status, or 1 when the process ended without one, such as by a signal.
 */
export function run(
  cmd: string,
  args: string[],
  opts?: { env?: Record<string, string>; cwd?: string },
): number;
export function ensureInstalled(): void;
export function exportWeb(opts?: { force?: boolean }): Promise<void>;
export const SERVER_MAIN: string;
export function buildServer(): Promise<void>;
export function freePort(): Promise<number>;
export { CHROMIUM_ARGS, chromiumPath } from './browser.cjs';
export function startStack(opts: {
  port: number;
  partnerPort: number;
  dataDir: string;
  webDir?: string;
  env?: Record<string, string>;
  quiet?: boolean;
}): Promise<{ child: ChildProcess; output: () => string }>;
export function startStackOnFreePorts(opts: {
  dataDir: string;
  webDir?: string;
  env?: Record<string, string>;
  quiet?: boolean;
}): Promise<{ child: ChildProcess; output: () => string; port: number; partnerPort: number }>;
/**
 * Resolves at once for an ended child; otherwise sends SIGTERM, then SIGKILL after 5 seconds.
 */
export function stopChild(child: ChildProcess): Promise<void>;
export function blankExport(): string;
export function serveForBench(webDir: string): Promise<{ url: string; stop: () => Promise<void> }>;
export function signInThroughPage(page: import('@playwright/test').Page, url: string): Promise<void>;
export function signInColdDevice(page: import('@playwright/test').Page, url: string): Promise<void>;
export function benchWebDir(): Promise<string>;
