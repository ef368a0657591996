// Each test gets a fresh stack (temp data dir, free ports) and a phone-sized page that may talk to
// loopback only: any other request is blocked and fails the test.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import {
  CHROMIUM_ARGS,
  chromiumPath,
  startStack,
  startStackOnFreePorts,
  stopChild,
} from '../scripts/lib.mjs';

export type Stack = {
  url: string;
  apiUrl: string;
  partnerUrl: string;
  /** The weather stand-in, which the app's guide is pointed at (geocoding and forecast). */
  weatherUrl: string;
  dataDir: string;
  stopBackend(): Promise<void>;
  startBackend(): Promise<void>;
};

type Fixtures = {
  stack: Stack;
  consoleErrors: string[];
  externalRequests: string[];
};

const LOOPBACK = /^(127(?:\.\d+){3}|localhost|\[::1\])$/;

/**
 * Keeps every floating message the pages of a context show, in the order shown
 * (`window.__tavrinToasts`), so a test can check that one appeared without racing its 2.5 s life.
 */
async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    Object.defineProperty(window, '__tavrinToasts', { value: shown });
    let last = '';
    const look = () => {
      const text = document.querySelector('[data-testid="ui.toast"]')?.textContent ?? '';
      if (text !== last && text !== '') shown.push(text);
      last = text;
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** Lets a browser context reach loopback only; anything else is blocked and recorded. */
async function guardLoopback(context: BrowserContext, externalRequests: string[]): Promise<void> {
  await context.route('**/*', (route) => {
    const u = new URL(route.request().url());
    if (u.protocol === 'data:' || u.protocol === 'blob:' || LOOPBACK.test(u.hostname))
      return route.continue();
    externalRequests.push(route.request().url());
    return route.abort('blockedbyclient');
  });
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, use) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-e2e-'));
    let port = 0;
    let partnerPort = 0;
    let child: ChildProcess | null = null;
    let weatherUrl = '';
    const startBackend = async () => {
      const opts = {
        dataDir,
        // E2E_WEB_DIR serves another build (e.g. an older one, to survey it with AXE_AUDIT)
        webDir: process.env.E2E_WEB_DIR || undefined,
        // Journeys register many members from one address; the weather stand-in takes a port of the
        // system's choosing and says which.
        env: {
          TAVRIN_SEED_DEMO: '0',
          TAVRIN_REGISTER_PER_HOUR: '100000',
          TAVRIN_WEATHER: 'standin',
          WEATHER_PORT: '0',
        },
      };
      // The first start finds its ports; a restart keeps its address.
      let started;
      if (port) started = await startStack({ ...opts, port, partnerPort });
      else ({ port, partnerPort, ...started } = await startStackOnFreePorts(opts));
      child = started.child;
      weatherUrl = /^weather: (http:\/\/\S+) \(stand-in\)$/m.exec(started.output())?.[1] ?? '';
      if (!weatherUrl)
        throw new Error(`the weather stand-in did not say where it listens:\n${started.output()}`);
    };
    const stopBackend = async () => {
      if (child) await stopChild(child);
      child = null;
    };
    await startBackend();
    const url = `http://127.0.0.1:${port}`;
    await use({
      url,
      apiUrl: url,
      partnerUrl: `http://127.0.0.1:${partnerPort}`,
      get weatherUrl() {
        return weatherUrl;
      },
      dataDir,
      stopBackend,
      startBackend,
    });
    await stopBackend();
    rmSync(dataDir, { recursive: true, force: true });
  },
  // eslint-disable-next-line no-empty-pattern
  consoleErrors: async ({}, use) => {
    await use([]);
  },
  // eslint-disable-next-line no-empty-pattern
  externalRequests: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, consoleErrors, externalRequests }, use) => {
    page.on('console', (msg) => {
      if (msg.type() === 'error') consoleErrors.push(msg.text());
    });
    page.on('pageerror', (err) => consoleErrors.push(String(err)));
    await guardLoopback(page.context(), externalRequests);
    await recordToasts(page.context());
    await use(page);
    expect(externalRequests, 'requests to non-loopback hosts').toEqual([]);
  },
});

export { expect };

/** Reads whatever the page holds in localStorage and IndexedDB, as text. */
export async function dumpBrowserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out.push(`${k}=${localStorage.getItem(k)}`);
    }
    const dbs = (await indexedDB.databases?.()) ?? [];
    for (const info of dbs) {
      if (!info.name) continue;
      const db: IDBDatabase = await new Promise((res, rej) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values: unknown[] = await new Promise((res, rej) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const v of values) {
          out.push(
            JSON.stringify(v, (_k, val) => {
              if (val instanceof ArrayBuffer) return Array.from(new Uint8Array(val));
              if (ArrayBuffer.isView(val)) return Array.from(new Uint8Array(val.buffer));
              return val;
            }),
          );
        }
      }
      db.close();
    }
    return out.join('\n');
  });
}

/**
 * A browser with a profile on disk, so a test can close it and start it again like a member
 * restarting the browser. Guarded to loopback like the `page` fixture.
 */
export async function launchProfile(
  userDataDir: string,
  externalRequests: string[],
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-US',
    args: CHROMIUM_ARGS,
  });
  await guardLoopback(context, externalRequests);
  await recordToasts(context);
  return context;
}
