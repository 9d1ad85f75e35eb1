// Installs the fake native bridge into every page of a test before the page's own code runs.
import type { Page } from '@playwright/test';
import { fakeBridge, type FakeBridgeOptions } from '../../src/platform/testing/fake-bridge';

/**
 * Installs the fake bridge on each new document of the page. Preferences persist in the page's
 * localStorage (under a private prefix), so they survive reloads and navigations like the shell's.
 */
export async function installFakeBridge(
  page: Page,
  options: FakeBridgeOptions = {},
): Promise<void> {
  const settings: FakeBridgeOptions = { persistPreferences: true, ...options, install: true };
  await page.addInitScript({
    content: `(${fakeBridge.toString()})(${JSON.stringify(settings)});`,
  });
}

/** The calls the page's fake bridge has recorded so far. */
export function fakeBridgeCalls(page: Page, service?: string, method?: string) {
  return page.evaluate(
    ([s, m]) => {
      const fake = (
        window as unknown as {
          __brezalturaFakeBridge?: {
            calls: Array<{ service: string; method: string; args: unknown[]; at: number }>;
          };
        }
      ).__brezalturaFakeBridge;
      return (fake?.calls ?? []).filter((c) => (!s || c.service === s) && (!m || c.method === m));
    },
    [service, method] as const,
  );
}

/** The fake bridge's preferences, by key. */
export function fakePreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const fake = (
      window as unknown as {
        __brezalturaFakeBridge?: { preferencesSnapshot(): Record<string, string> };
      }
    ).__brezalturaFakeBridge;
    return fake?.preferencesSnapshot() ?? {};
  });
}
