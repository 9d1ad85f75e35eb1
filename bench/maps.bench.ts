// The map and the tile download in Chromium: the cost of one new point on a long speed-coloured
// track against a short one, and a 200-tile download against the ideal of two workers.
import { buildHarness, openBrowser, ratio, report } from './support';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export default async function mapsBench(): Promise<void> {
  const harness = await buildHarness('maps/harness.tsx', 'mapsBench');
  const session = await openBrowser({ tileDelayMs: 20 });
  try {
    const { page, standIn } = session;
    await page.goto('/__demo/blank');
    await page.addStyleTag({ content: harness.css });
    await page.addScriptTag({ content: harness.js });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: Array<{ name: string; value: number }>;
      };
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
    };

    // Main-thread time of one new point: the render, the appended pair, the moved position, the
    // follow pan and every frame it draws.
    const updateMs = async (count: number, runs: number) => {
      await page.evaluate(([n, extra]) => window.__mapsBench.mountMap(n, extra), [
        count,
        runs + 5,
      ] as const);
      const times: number[] = [];
      for (let i = 0; i < runs + 3; i++) {
        const before = await taskSeconds();
        await page.evaluate(() => window.__mapsBench.addPoint());
        const after = await taskSeconds();
        if (i >= 3) times.push((after - before) * 1000);
      }
      await page.evaluate(() => window.__mapsBench.unmount());
      return median(times);
    };
    const short = await updateMs(200, 25);
    const long = await updateMs(20_000, 25);
    const shortAgain = await updateMs(200, 25);
    const shortMs = Math.min(short, shortAgain);
    report('one new point, 200 coloured points drawn (main-thread ms)', shortMs.toFixed(2));
    report('one new point, 20,000 coloured points drawn (main-thread ms)', long.toFixed(2));
    report('ratio 20,000 : 200 (goal ≤ 1.5)', ratio(long, shortMs));

    standIn.setOnline(true);
    const ideal = 100 * (20 + 50);
    const columns = [14_400, 14_410, 14_420];
    // The stand-in draws each PNG on first request: draw them beforehand, so that it answers after
    // its 20 ms and nothing more.
    standIn.setTileDelay(0);
    for (const first of columns) {
      for (let x = first; x < first + 10; x++) {
        for (let y = 27_900; y < 27_920; y++)
          await fetch(`${standIn.url}/_standin/tiles/osm-main/16/${x}/${y}.png`);
      }
    }
    standIn.setTileDelay(20);
    standIn.clearRequests();
    const downloads: number[] = [];
    for (const column of columns) {
      downloads.push(await page.evaluate((first) => window.__mapsBench.download(first), column));
    }
    const downloadMs = median(downloads);
    // What one tile request really takes here (the stand-in's 20 ms, the loopback and the
    // browser's network stack): the floor any download can reach is 100 × (that + 50 ms).
    const roundTrip = await page.evaluate(
      (url) => window.__mapsBench.roundTrip(url),
      `${standIn.url}/_standin/tiles/osm-main/16/${columns[0]}/27900.png`,
    );
    report('200-tile download, stand-in answering after 20 ms (ms)', downloadMs.toFixed(0));
    report(`ratio to the ideal ${ideal} ms of two workers (goal ≤ 1.1)`, ratio(downloadMs, ideal));
    report('one tile request, measured round trip (ms)', roundTrip.toFixed(1));
    report('ratio to 100 × (round trip + 50 ms)', ratio(downloadMs, 100 * (roundTrip + 50)));
    report(
      'tile requests in flight at most',
      standIn.tilesInFlight('/_standin/tiles/osm-main').most,
    );
  } finally {
    await session.close();
  }
}

declare global {
  interface Window {
    __mapsBench: {
      mountMap(count: number, extra: number): Promise<void>;
      addPoint(): Promise<void>;
      unmount(): void;
      download(firstColumn: number): Promise<number>;
      roundTrip(url: string): Promise<number>;
    };
  }
}
