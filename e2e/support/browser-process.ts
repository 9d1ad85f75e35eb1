// The whole browser as a phone kills an app in the background: Chromium started by the test on a
// profile of its own, driven through the DevTools protocol, and killed with SIGKILL, every one of
// its processes at once. Whatever its storage had not yet written to disk is gone; a renderer
// crash (Page.crash) leaves the browser process alive to finish those writes, so it cannot show
// this. Relaunched on the same profile, the browser finds what reached the disk.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

/** One Chromium on one profile, which a test kills and starts again. */
export interface BrowserProcess {
  /** The profile's one context; a new one after each relaunch. */
  readonly context: BrowserContext;
  /** A fresh page of the context. */
  newPage(): Promise<Page>;
  /** SIGKILL to every process of the browser; resolves once they are gone. */
  kill(): Promise<void>;
  /** Starts the browser again on the same profile. */
  relaunch(): Promise<void>;
  /** Kills the browser (when running) and removes the profile. */
  close(): Promise<void>;
}

interface Running {
  child: ChildProcess;
  browser: Browser;
  context: BrowserContext;
}

async function launch(profile: string): Promise<Running> {
  const executable = findChromium();
  if (!executable) throw new Error('no Chromium to launch');
  const child = spawn(
    executable,
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      '--no-default-browser-check',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // The restore bubble and the crash report of a browser killed before would only get in the way.
      '--disable-session-crashed-bubble',
      '--disable-breakpad',
      'about:blank',
    ],
    // Its own process group, so one signal reaches the renderers and helpers too.
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), 20_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}): ${seen}`));
    });
  });
  // Keep draining its log, or a full pipe would stall it.
  child.stderr!.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (!context) throw new Error('Chromium has no default context');
  return { child, browser, context };
}

function killGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
  return exited;
}

/** Starts Chromium on a new profile. */
export async function launchBrowserProcess(): Promise<BrowserProcess> {
  const profile = mkdtempSync(join(tmpdir(), 'brezaltura-profile-'));
  let running: Running | null = await launch(profile);
  const current = () => {
    if (!running) throw new Error('the browser is not running');
    return running;
  };
  return {
    get context() {
      return current().context;
    },
    newPage: () => current().context.newPage(),
    async kill() {
      const { child, browser } = current();
      running = null;
      await killGroup(child);
      await browser.close().catch(() => {});
    },
    async relaunch() {
      if (running) throw new Error('the browser is still running');
      running = await launch(profile);
    },
    async close() {
      if (running) {
        const { child, browser } = running;
        running = null;
        await killGroup(child);
        await browser.close().catch(() => {});
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
