// The phone's message composer as browser tests see it: every sms: link the page clicks is
// recorded. With `block`, the click goes no further, as when a test only reads the address;
// without it, Chromium takes the link as a phone would, and the test can check the page stayed.
// A stand-in for the Battery Status API gives the page a known charge.
import type { Page } from '@playwright/test';

export async function watchSmsComposer(page: Page, options: { block: boolean }): Promise<void> {
  await page.addInitScript((block: boolean) => {
    const w = window as unknown as { __smsOpened: string[] };
    w.__smsOpened = [];
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href^="sms:"]');
        if (!(link instanceof HTMLAnchorElement)) return;
        w.__smsOpened.push(link.href);
        if (block) event.preventDefault();
      },
      true,
    );
  }, options.block);
}

/** The sms: addresses the page opened, in order. */
export function smsOpened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __smsOpened: string[] }).__smsOpened);
}

/** The address split into its recipients and its decoded text. */
export function smsParts(address: string): { recipients: string[]; body: string } {
  const match = /^sms:([^?&]*)[?&]body=(.*)$/.exec(address);
  if (!match) throw new Error(`not an sms: address with a body: ${address}`);
  return {
    recipients: match[1] ? match[1].split(',') : [],
    body: decodeURIComponent(match[2]!),
  };
}

/** navigator.getBattery answering the given charge, 0 to 1. */
export async function batteryAt(page: Page, level: number): Promise<void> {
  await page.addInitScript((charge: number) => {
    Object.defineProperty(navigator, 'getBattery', {
      configurable: true,
      value: () => Promise.resolve({ level: charge, charging: false }),
    });
  }, level);
}
