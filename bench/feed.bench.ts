// The feed home screen with a long cached feed: how painting 1,000 posts compares with painting
// 100, in Chromium. Measured from the moment the feed has been read (the screen's own timeline
// mark) to the posts being laid out, and to the next frame on screen. Goal: no worse than linear
// (a ratio of at most 10).
import { FEED_READ_MARK } from '../src/feed-offline/timeline';
import { openBrowser, ratio, report } from './support';

const SNAPSHOT_KEY = 'brezaltura_feed_snapshot_v1';
const RUNS = 9;

const PLACES = [
  'Pico de Orizaba',
  'Iztaccíhuatl',
  'Nevado de Toluca',
  'La Malinche',
  'Cofre de Perote',
  'Peña de Bernal',
  'Cerro de la Silla',
  'Desierto de los Leones',
  'Sierra Gorda',
  'Real de Catorce',
];

function feedSnapshot(count: number): string {
  const now = Date.now();
  const items = Array.from({ length: count }, (_, i) => {
    const place = PLACES[i % PLACES.length] as string;
    return {
      id: `p-${i}`,
      type: i % 7 === 0 ? 'reel' : 'post',
      content: `Salida ${i + 1} a ${place}: buen clima, sendero seco y una vista increíble desde la cumbre.`,
      media: [{ url: `/_media/photo-bench-${i}.svg` }],
      createdAt: new Date(now - i * 600_000).toISOString(),
      author: {
        displayName: `Montañista ${i % 50}`,
        username: `montanista${i % 50}`,
        primaryPhotoUrl: `/_media/avatar-bench-${i % 50}.svg`,
      },
      likesCount: (i * 37) % 400,
      commentsCount: (i * 11) % 60,
    };
  });
  return JSON.stringify({ data: { items }, cachedAt: now - 25 * 60_000 });
}

// Runs in the page before its code: notes when all posts are in the document (then forces the
// layout) and when the next frame after that has been produced.
const WATCH_SCRIPT = (count: number) => `(() => {
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll('.feed-post').length < ${count}) return;
    observer.disconnect();
    document.body.getBoundingClientRect();
    window.__laidOutAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => { window.__paintedAt = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

export default async function feedBench(): Promise<void> {
  const session = await openBrowser();
  try {
    const { browser, standIn } = session;
    const snapshots = new Map([100, 1000].map((n) => [n, feedSnapshot(n)]));

    async function paintOnce(count: number): Promise<{ layoutMs: number; frameMs: number }> {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        locale: 'es-MX',
        baseURL: standIn.url,
      });
      try {
        const page = await context.newPage();
        await page.goto('/__demo/blank');
        await page.evaluate(
          `localStorage.setItem(${JSON.stringify(SNAPSHOT_KEY)}, ${JSON.stringify(snapshots.get(count))})`,
        );
        await page.addInitScript({ content: WATCH_SCRIPT(count) });
        await page.goto('/feed-offline/');
        // A function, not a string: the page's content policy forbids evaluating strings.
        await page.waitForFunction(
          () => (window as { __paintedAt?: number }).__paintedAt !== undefined,
          null,
          { timeout: 60_000 },
        );
        return (await page.evaluate(`(() => {
          const read = performance.getEntriesByName(${JSON.stringify(FEED_READ_MARK)})[0].startTime;
          return { layoutMs: window.__laidOutAt - read, frameMs: window.__paintedAt - read };
        })()`)) as { layoutMs: number; frameMs: number };
      } finally {
        await context.close();
      }
    }

    // Alternate the two sizes so that drift of the shared machine touches both alike.
    const samples = new Map<number, Array<{ layoutMs: number; frameMs: number }>>([
      [100, []],
      [1000, []],
    ]);
    await paintOnce(100); // warm-up: caches of the browser and the server
    for (let run = 0; run < RUNS; run++) {
      for (const count of [100, 1000]) samples.get(count)!.push(await paintOnce(count));
    }
    const median = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)] ?? NaN;
    };
    const of = (count: number, field: 'layoutMs' | 'frameMs') =>
      median(samples.get(count)!.map((s) => s[field]));

    report('feed: 100 posts, read → laid out (ms, median)', of(100, 'layoutMs').toFixed(1));
    report('feed: 1,000 posts, read → laid out (ms, median)', of(1000, 'layoutMs').toFixed(1));
    report(
      'feed: 1,000 ÷ 100 posts, read → laid out (goal ≤ 10)',
      ratio(of(1000, 'layoutMs'), of(100, 'layoutMs')),
    );
    report(
      'feed: 1,000 ÷ 100 posts, read → next frame (goal ≤ 10)',
      ratio(of(1000, 'frameMs'), of(100, 'frameMs')),
    );
  } finally {
    await session.close();
  }
}
