// The mountains screen in Chromium on a catalogue of 5,000 mountains: one search keystroke as a
// ratio to painting the first 200 rows once. Both are timed inside the page, from the input event
// to the end of the layout that follows Preact's render, so the two figures share every overhead.
import { seedStores } from '../demo/seed';
import { openBrowser, ratio, report } from './support';

const CATALOGUE_SIZE = 5000;
const SAMPLES = 41;

const KINDS = ['Cerro', 'Volcán', 'Pico', 'Nevado', 'Peña', 'Sierra', 'Picacho', 'Loma'];
const NAMES = [
  'del Águila',
  'Grande',
  'Colorado',
  'de la Cruz',
  'El Gallo',
  'Blanco',
  'Prieto',
  'San Miguel',
  'La Bufa',
  'Azul',
  'de Ánimas',
  'Tecolote',
];
const REGIONS = [
  'Eje Neovolcánico',
  'Sierra Madre Oriental',
  'Sierra Madre Occidental',
  'Sierra Madre del Sur',
  'Sierra Madre de Chiapas',
  'Sierra de San Pedro Mártir',
];
const STATES = [
  'Puebla',
  'Veracruz',
  'Estado de México',
  'Jalisco',
  'Michoacán',
  'Nuevo León',
  'Chihuahua',
  'Durango',
  'Oaxaca',
  'Guerrero',
  'Chiapas',
  'Querétaro',
  'Zacatecas',
  'Hidalgo',
];
const CITIES = [
  'Toluca',
  'Amecameca',
  'Perote',
  'Galeana',
  'Uruapan',
  'Ensenada',
  'Silao',
  'Bernal',
  'Huamantla',
  'Texcoco',
];

function catalogue() {
  return Array.from({ length: CATALOGUE_SIZE }, (_, i) => ({
    id: `mtn-${i}`,
    name: `${KINDS[i % KINDS.length]} ${NAMES[(i * 7) % NAMES.length]} ${i}`,
    ...(i % 5 === 0 ? {} : { region: REGIONS[i % REGIONS.length] }),
    state: STATES[(i * 3) % STATES.length],
    city: CITIES[(i * 11) % CITIES.length],
    elevation: 1500 + ((i * 37) % 4100),
    latitude: 15 + ((i * 13) % 1600) / 100,
    longitude: -117 + ((i * 17) % 2500) / 100,
  }));
}

/** Runs in the page: the ms of each step, from setting the search text to the end of the next layout, sorted. */
function timeSearch(steps: Array<{ from: string; to: string }>): Promise<number[]> {
  const input = document.querySelector<HTMLInputElement>('.mountain-search');
  if (!input) throw new Error('no search field');
  const set = (value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // Preact renders in a microtask after the state change; three turns leave it done.
  const rendered = async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve();
    document.body.getBoundingClientRect();
  };
  return (async () => {
    const times: number[] = [];
    for (const { from, to } of steps) {
      set(from);
      await rendered();
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const start = performance.now();
      set(to);
      await rendered();
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b);
  })();
}

export default async function run(): Promise<void> {
  const session = await openBrowser();
  const { page } = session;
  try {
    await page.goto('/__demo/blank');
    const fixture = {
      responseCache: {
        '/api/mountains/catalog:snapshot': { data: { items: catalogue() }, cachedAt: Date.now() },
      },
    };
    // tsx names functions through a helper the page does not have.
    await page.evaluate(
      `var __name = (f) => f; (${seedStores.toString()})(${JSON.stringify([fixture])})`,
    );
    await page.goto('/map-offline/');
    await page.locator('.mountain-count').getByText(`${CATALOGUE_SIZE} montañas`).waitFor();

    const repeat = <T>(make: (i: number) => T[]) =>
      Array.from({ length: SAMPLES }, (_, i) => make(i)).flat();
    // Painting the first 200 rows once: from a search that matches nothing back to the whole list.
    const paint = repeat(() => [{ from: 'sin coincidencias', to: '' }]);
    // One keystroke while typing a search: each step adds one character to what is already typed.
    const typed = ['volcán', 'sierra madre', 'cerro 4', 'puebla', 'a'];
    const keystrokes = repeat((i) => {
      const word = typed[i % typed.length] as string;
      const cut = 1 + (i % word.length);
      return [{ from: word.slice(0, cut - 1), to: word.slice(0, cut) }];
    });

    const timeSteps = (steps: Array<{ from: string; to: string }>) =>
      page.evaluate(
        `var __name = (f) => f; (${timeSearch.toString()})(${JSON.stringify(steps)})`,
      ) as Promise<number[]>;
    const at = (sorted: number[], share: number) =>
      sorted[Math.floor((sorted.length - 1) * share)] ?? NaN;
    await timeSteps(paint.slice(0, 5)); // warm-up
    const paintMs = await timeSteps(paint);
    const keystrokeMs = await timeSteps(keystrokes);

    report(
      `painting the first 200 rows of ${CATALOGUE_SIZE} (median ms, in-page)`,
      at(paintMs, 0.5).toFixed(2),
    );
    report(
      `one search keystroke on ${CATALOGUE_SIZE} (median ms, in-page)`,
      at(keystrokeMs, 0.5).toFixed(2),
    );
    report(
      'keystroke ÷ painting 200 rows (medians)',
      ratio(at(keystrokeMs, 0.5), at(paintMs, 0.5)),
    );
    report(
      'keystroke ÷ painting 200 rows (90th percentiles)',
      ratio(at(keystrokeMs, 0.9), at(paintMs, 0.9)),
    );
  } finally {
    await session.close();
  }
}
