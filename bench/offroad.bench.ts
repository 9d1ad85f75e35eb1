// The off-road HUD on the recorder page in Chromium: main-thread work of one HUD update from a
// device motion event, with the sensor at 60 Hz, as a share of a 16.7 ms frame (goal: under 10 %
// in every run).
//
// Main-thread time comes from Chromium's own task accounting (Performance.getMetrics
// TaskDuration), over a run of motion events sent at 60 Hz, minus the same run without events;
// three such runs, reported by their median and their worst. Beside it, in the same browser: the
// same events with the HUD hidden (the sensor, the alert rules and the inclinometer's render,
// without drawing), and the smallest visible update there is, one bare element on an empty page
// moved by a transform at every event. The ratios say how much of the figure is this code and how
// much is what any moving pixel costs on this machine.
import type { CDPSession, Page } from 'playwright';
import { openBrowser, ratio, report } from './support';

const FRAME_MS = 1000 / 60;
const EVENTS = 600;
const RUNS = 3;

/** Sends `count` motion events at 60 Hz; the lean swings slowly, like a vehicle rocking. */
function sendMotion(page: Page, count: number, withEvents: boolean): Promise<void> {
  return page.evaluate(
    ([n, send]) =>
      new Promise<void>((done) => {
        let i = 0;
        const timer = setInterval(() => {
          if (send) {
            const roll = (Math.sin(i / 20) * 18 * Math.PI) / 180;
            const pitch = (Math.sin(i / 33) * 8 * Math.PI) / 180;
            window.dispatchEvent(
              new DeviceMotionEvent('devicemotion', {
                accelerationIncludingGravity: {
                  x: 9.81 * Math.cos(pitch) * Math.sin(roll),
                  y: -9.81 * Math.sin(pitch),
                  z: 9.81 * Math.cos(pitch) * Math.cos(roll),
                },
              }),
            );
          }
          if (++i >= n) {
            clearInterval(timer);
            // Let the last frame be drawn before the count stops.
            requestAnimationFrame(() => requestAnimationFrame(() => done()));
          }
        }, 1000 / 60);
      }),
    [count, withEvents] as const,
  );
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Main-thread ms per motion event in each run: the run with events minus the run without. */
async function perEventMs(page: Page, cdp: CDPSession): Promise<number[]> {
  const samples: number[] = [];
  await sendMotion(page, 60, true); // warm-up
  for (let run = 0; run < RUNS; run++) {
    let start = await taskMs(cdp);
    await sendMotion(page, EVENTS, false);
    const idle = (await taskMs(cdp)) - start;
    start = await taskMs(cdp);
    await sendMotion(page, EVENTS, true);
    const busy = (await taskMs(cdp)) - start;
    samples.push(Math.max(0, busy - idle) / EVENTS);
  }
  return samples;
}

const median = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? NaN;
const worst = (samples: number[]) => Math.max(...samples);
const share = (ms: number) => `${((ms / FRAME_MS) * 100).toFixed(1)} %`;

async function startOffroadDrive(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 23.6886, longitude: -100.8867, accuracy: 5 });
  await page.goto('/recorder/');
  await page.getByRole('button', { name: /Off-Road 4x4/ }).click();
  await page.getByRole('button', { name: 'Iniciar grabación' }).click();
  await page.getByTestId('offroad-hud').waitFor();
  await page.getByTestId('tilt').waitFor();
}

const BARE_PAGE = `<!doctype html><html><body style="margin:0;background:#111">
<div style="position:relative;width:112px;height:112px;margin:40px;background:#222">
<div id="dot" style="position:absolute;inset:0;will-change:transform">
<div style="width:16px;height:16px;margin:48px;border-radius:50%;background:#fff"></div></div></div>
<script>
  const dot = document.getElementById('dot');
  let x = 0;
  addEventListener('devicemotion', (e) => {
    x += 0.15 * (e.accelerationIncludingGravity.x - x);
    dot.style.transform = 'translate(' + x.toFixed(2) + '%, 0%)';
  }, { passive: true });
</script></body></html>`;

export default async function offroadBench(): Promise<void> {
  const session = await openBrowser();
  try {
    const { page } = session;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    await startOffroadDrive(page);
    const hud = await perEventMs(page, cdp);
    // Hidden through the style object: the page's content policy refuses added style sheets.
    await page.evaluate(() =>
      document
        .querySelector<HTMLElement>('.or-hud')
        ?.style.setProperty('display', 'none', 'important'),
    );
    const scriptMs = median(await perEventMs(page, cdp));

    // A page of its own on the same origin, without the recorder's content policy, which would
    // refuse its script.
    await page.route('**/__bench/bare-element', (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_PAGE }),
    );
    await page.goto('/__bench/bare-element');
    const bareMs = median(await perEventMs(page, cdp));

    const hudMs = median(hud);
    report('HUD update per motion event at 60 Hz, median of 3 runs (ms)', hudMs.toFixed(3));
    report('  share of a 16.7 ms frame, median (goal under 10 %)', share(hudMs));
    report('  share of a 16.7 ms frame, worst run (goal under 10 %)', share(worst(hud)));
    report('  of which script, HUD hidden (ms of main thread)', scriptMs.toFixed(3));
    report('bare element moved by the same events (ms of main thread)', bareMs.toFixed(3));
    report('HUD update / bare element move', ratio(hudMs, bareMs));
    report('script / HUD update', ratio(scriptMs, hudMs));
  } finally {
    await session.close();
  }
}
