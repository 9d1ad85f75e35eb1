// The two ways a phone ends a recorder page, as browser tests play them, behind one face so a test
// runs under both:
// - renderer crash: the page's renderer dies (the DevTools protocol's Page.crash); the browser
//   process lives on and finishes the writes it had been handed, local storage's included;
// - process kill: the whole browser is killed with SIGKILL, as Android kills an app in the
//   background, and started again on the same profile; what its storage had not yet written to
//   disk is gone.
import type { BrowserContext, Page } from '@playwright/test';
import { launchBrowserProcess, type BrowserProcess } from './browser-process';
import { kill as crashRenderer, prepareWalk, walkStep } from './recording';

/** The phone the other browser tests emulate (Pixel 7): a portrait screen. */
const PHONE_VIEWPORT = { width: 412, height: 839 };

export const KILL_MODELS = ['renderer crash', 'process kill'] as const;
export type KillModel = (typeof KILL_MODELS)[number];

export interface Phone {
  readonly model: KillModel;
  /** The stand-in's address: pages of a browser the test started have no base URL. */
  readonly base: string;
  /** The browser context now (a new one after a process kill). */
  readonly context: BrowserContext;
  /** A new page on the phone (not navigated). */
  newPage(): Promise<Page>;
  /** Kills `page` the way of the model: its renderer, or the whole browser. */
  kill(page: Page): Promise<void>;
  /**
   * A page after the kill, ready for the walk to go on (geolocation at `step`, the clock
   * installed): in the same browser after a renderer crash, in the relaunched one after a
   * process kill.
   */
  reopen(step?: number): Promise<Page>;
  close(): Promise<void>;
}

/**
 * The phone of a test under a kill model, walked and prepared as prepareWalk does. The renderer
 * crash uses the test's own page and context; the process kill, a browser of its own.
 */
export async function phoneFor(
  model: KillModel,
  fixture: { page: Page; context: BrowserContext; base: string },
): Promise<{ phone: Phone; page: Page }> {
  if (model === 'renderer crash') {
    const { page, context, base } = fixture;
    await prepareWalk(context, page, { baseURL: base });
    const phone: Phone = {
      model,
      base,
      context,
      newPage: () => context.newPage(),
      kill: crashRenderer,
      reopen: () => context.newPage(),
      close: async () => {},
    };
    return { phone, page };
  }
  const browser: BrowserProcess = await launchBrowserProcess();
  const newPage = async () => {
    const page = await browser.newPage();
    await page.setViewportSize(PHONE_VIEWPORT);
    return page;
  };
  const page = await newPage();
  await prepareWalk(browser.context, page, { baseURL: fixture.base });
  const phone: Phone = {
    model,
    base: fixture.base,
    get context() {
      return browser.context;
    },
    newPage,
    kill: () => browser.kill(),
    async reopen(step = 0) {
      await browser.relaunch();
      const context = browser.context;
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(walkStep(step));
      await context.route('**/feed-offline/', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>feed</title>' }),
      );
      const again = await newPage();
      await again.clock.install();
      return again;
    },
    close: () => browser.close(),
  };
  return { phone, page };
}
