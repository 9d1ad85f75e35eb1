// The recorder page as browser tests walk it: a walk on the Nevado de Toluca through emulated
// geolocation, the recorder's stores as a test sees them, and the ways a phone ends a page: hiding
// it, and killing its renderer without any of the page's unload handling.
import { expect, type BrowserContext, type FileChooser, type Page } from '@playwright/test';
import { moveTo } from './geolocation';
import { loadFixtures, seed } from './stores';

/** A walk up from the Parque de los Venados on the Nevado de Toluca: about 40 m per step. */
export function walkStep(i: number): { latitude: number; longitude: number; accuracy: number } {
  return { latitude: 19.1086 + i * 0.00036, longitude: -99.7583 + i * 0.00005, accuracy: 5 };
}

/**
 * Moves the emulated position to step i and waits until the page has had it: the page keeps the
 * last position it delivered to its watches, so once that is the new one the engine has seen it.
 */
export async function walkTo(page: Page, context: BrowserContext, i: number): Promise<void> {
  await moveTo(page, context, walkStep(i));
}

/**
 * Geolocation granted at the start of the walk, the page's clock installed (time flows, and tests
 * jump it ahead where they need to), the signed-in user cached, and a blank feed page: the feed
 * consumes the saved-route flag, which the tests read. With `quotaBytes`, the origin's databases
 * may hold no more than that (see limitQuota).
 */
export async function prepareWalk(
  context: BrowserContext,
  page: Page,
  options: { quotaBytes?: number; baseURL?: string } = {},
): Promise<void> {
  if (options.quotaBytes !== undefined) {
    await limitQuota(page, options.quotaBytes, options.baseURL);
  }
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(walkStep(0));
  await page.clock.install();
  await seed(page, loadFixtures('demo/identity'), undefined, options.baseURL ?? '');
  await context.route('**/feed-offline/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>feed</title>' }),
  );
}

/** `base`: the stand-in's address, for pages of a browser without a base URL. */
export async function openRecorder(page: Page, base = ''): Promise<void> {
  await page.goto(`${base}/recorder/`);
  await expect(page.getByRole('button', { name: 'Iniciar grabación' })).toBeVisible();
}

/**
 * Marks a checkpoint on the live view with a photo from the gallery, and taps its save button
 * (without waiting for the notice, which comes once it is stored).
 */
export async function markCheckpoint(
  page: Page,
  checkpoint: { type?: RegExp; name?: string; photo: Parameters<FileChooser['setFiles']>[0] },
): Promise<void> {
  await page.getByRole('button', { name: /Checkpoint/ }).click();
  if (checkpoint.type) await page.getByRole('button', { name: checkpoint.type }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /De la galería/ }).click();
  await (await chooser).setFiles(checkpoint.photo);
  await expect(page.getByAltText('Foto del checkpoint')).toBeVisible();
  if (checkpoint.name) await page.getByLabel('Nombre (opcional)').fill(checkpoint.name);
  await page.locator('.checkpoint-dialog__save').click();
}

/** The pending hike queue as the page's local store holds it. */
export function storedQueue(
  page: Page,
): Promise<Array<{ id: string; payload: Record<string, unknown> }>> {
  return page.evaluate(() =>
    JSON.parse(localStorage.getItem('brezaltura_pending_hikes_v1') ?? '[]'),
  );
}

/** The track database of the recording in progress (this system's own). */
const TRACK_DB = 'brezaltura-hike-recording';

/**
 * The latitudes of the track a reopened page would get back: the points the track store holds for
 * the recording under the key-value record, assembled as the engine reads them (rows in the order
 * written, up to the first place no row reached), with the record's own tail in place from where
 * it begins, or after them when it begins beyond. Null without a record.
 */
export function storedTrackLatitudes(page: Page): Promise<number[] | null> {
  return page.evaluate(
    (dbName) =>
      new Promise<number[] | null>((resolve, reject) => {
        type Point = { lat: number };
        const record = JSON.parse(localStorage.getItem('brezaltura_hike_recording') ?? 'null');
        if (!record) return resolve(null);
        if (!record.sessionId) return resolve((record.points ?? []).map((p: Point) => p.lat));
        const withTail = (track: number[]) => {
          const stored: number[] = [];
          for (const lat of track) {
            if (lat === undefined) break;
            stored.push(lat);
          }
          const tail = (record.tail as Point[]).map((p) => p.lat);
          if (record.tailFrom > stored.length) return tail.length ? [...stored, ...tail] : stored;
          const joined = [...stored.slice(0, record.tailFrom), ...tail];
          return joined.length >= stored.length ? joined : stored;
        };
        const open = indexedDB.open(dbName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('points')) {
            db.close();
            return resolve(withTail([]));
          }
          const request = db
            .transaction('points')
            .objectStore('points')
            .index('by_session')
            .getAll(record.sessionId);
          request.onsuccess = () => {
            db.close();
            const rows = request.result as Array<{
              from: number;
              revision: number;
              points: Point[];
            }>;
            const track: number[] = [];
            for (const row of rows.sort((a, b) => a.revision - b.revision)) {
              row.points.forEach((p, i) => (track[row.from + i] = p.lat));
            }
            resolve(withTail(track));
          };
          request.onerror = () => reject(request.error);
        };
      }),
    TRACK_DB,
  );
}

/**
 * A photo as a camera makes one: 1600 × 1200 pixels of fine noise, a JPEG of about a megabyte,
 * made by the page's canvas. Still some hundreds of kilobytes once the checkpoint dialog has
 * brought it down to 1200 pixels.
 */
export async function cameraPhoto(
  page: Page,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(1600, 1200);
    let seed = 11;
    for (let i = 0; i < pixels.data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      pixels.data[i] = i % 4 === 3 ? 255 : seed & 0xff;
    }
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return { name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/**
 * The page goes out of view, as when the phone's screen turns off. Headless Chromium keeps every
 * page visible whatever happens to its window, so the page is told the way the browser tells it.
 */
export async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Kills the page's renderer as a phone kills a web view in the background: no pagehide, no
 * unload, nothing of the page runs again. Waits until the page has crashed.
 */
export async function kill(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  // The renderer dies before it can answer.
  cdp.send('Page.crash').catch(() => {});
  await crashed;
  await page.close().catch(() => {});
}

/**
 * Limits what the origin's databases may hold, as on a full phone; null lifts it. Chromium takes
 * the limit in when the origin's storage is first opened, so it is set before the page opens.
 */
export async function limitQuota(
  page: Page,
  bytes: number | null,
  baseURL?: string,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(baseURL ?? page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin,
    ...(bytes === null ? {} : { quotaSize: bytes }),
  });
  // The session stays open: closing it would lift the limit.
}

/** Whether the blue position circle sits at the centre of the map. */
export function positionAtCentre(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const container = document.querySelector('.leaflet-container');
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas');
    if (!container || !canvas) return false;
    const box = container.getBoundingClientRect();
    const area = canvas.getBoundingClientRect();
    const scale = canvas.width / area.width;
    const x = Math.round((box.left + box.width / 2 - area.left) * scale);
    const y = Math.round((box.top + box.height / 2 - area.top) * scale);
    const [r, g, b, a] = canvas.getContext('2d')!.getImageData(x, y, 1, 1).data;
    return (
      a! > 200 && Math.abs(r! - 0x3b) < 8 && Math.abs(g! - 0x82) < 8 && Math.abs(b! - 0xf6) < 8
    );
  });
}

/**
 * The latitudes the track database alone holds of the newest recording it keeps, as the engine
 * assembles them: what survives when local storage does not (a process kill). Null without one.
 */
export function databaseTrackLatitudes(page: Page): Promise<number[] | null> {
  return page.evaluate(
    (dbName) =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open(dbName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('points')) {
            db.close();
            return resolve(null);
          }
          const tx = db.transaction(['sessions', 'points']);
          const sessions = tx.objectStore('sessions').getAll();
          sessions.onsuccess = () => {
            const newest = (sessions.result as Array<{ sessionId: string; savedAt: number }>).sort(
              (a, b) => b.savedAt - a.savedAt,
            )[0];
            if (!newest) return resolve(null);
            const rows = tx.objectStore('points').index('by_session').getAll(newest.sessionId);
            rows.onsuccess = () => {
              db.close();
              const track: number[] = [];
              const sorted = (
                rows.result as Array<{
                  from: number;
                  revision: number;
                  points: Array<{ lat: number }>;
                }>
              ).sort((a, b) => a.revision - b.revision);
              for (const row of sorted) row.points.forEach((p, i) => (track[row.from + i] = p.lat));
              const whole: number[] = [];
              for (const lat of track) {
                if (lat === undefined) break;
                whole.push(lat);
              }
              resolve(whole);
            };
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    TRACK_DB,
  );
}
