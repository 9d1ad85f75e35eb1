// Every page links the app's icon, a file of the build on the page's own origin: the browser
// loads it instead of asking for a /favicon.ico that is not there.
import { readdirSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';

const srcRoot = fileURLToPath(new URL('../src/', import.meta.url));
const PAGES = readdirSync(srcRoot, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(`${srcRoot}${entry.name}/index.html`))
  .map((entry) => entry.name);

test.describe('page icon', () => {
  for (const folder of PAGES) {
    test(`${folder} loads its icon and asks for no /favicon.ico`, async ({ page, standIn }) => {
      await page.goto(`/${folder}/`);
      const href = await page.locator('link[rel="icon"]').getAttribute('href');
      expect(href).toMatch(/^\.\.\/assets\/favicon-[\w-]+\.svg$/);
      // The browser asks for one icon or the other once the page has loaded.
      await expect
        .poll(
          () =>
            standIn.requests('/assets/favicon').length + standIn.requests('/favicon.ico').length,
        )
        .toBeGreaterThan(0);
      expect(standIn.requests('/favicon.ico')).toEqual([]);
      const icon = await page.request.get(new URL(href!, page.url()).href);
      expect(icon.status()).toBe(200);
      expect(icon.headers()['content-type']).toContain('image/svg+xml');
    });
  }
});
