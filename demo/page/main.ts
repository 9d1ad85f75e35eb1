// The demo page: loads every fixture set of fixtures/demo into the shared stores, clears them,
// and flips the stand-in's network switch.
import { clearStores, seedStores, type FixtureSet } from '../seed';
import './demo.css';

/**
 * Vite resolves this pattern at build time. With eager and the default import, each value is
 * already the parsed JSON, keyed by its path, and a new file in the folder needs no edit here.
 */
const modules = import.meta.glob<FixtureSet>('../../fixtures/demo/*.json', {
  eager: true,
  import: 'default',
});
/**
 * Sorting by path fixes the order of both the list and the seeding; the name is the last path
 * segment, so '../../fixtures/demo/a.json' shows as 'a.json'.
 */
const fixtures = Object.entries(modules)
  .sort(([a], [b]) => a.localeCompare(b))
  .map(([path, fixture]) => ({ name: path.split('/').pop() ?? path, fixture }));

const SCREENS: Array<[string, string]> = [
  ['Inicio (feed)', '/feed-offline/'],
  ['Pantalla sin conexión', '/offline/'],
  ['Grabar ruta', '/recorder/'],
  ['Grabadora básica', '/hike-offline/'],
  ['Mi perfil', '/profile-offline/'],
  ['Conquistas', '/achievements-offline/'],
  ['Comunidades', '/communities-offline/'],
  ['Eventos', '/events-offline/'],
  ['Notificaciones', '/notifications-offline/'],
  ['Mensajes', '/matches-offline/'],
  ['Montañas', '/map-offline/'],
  ['Detalle de ruta (Orizaba)', '/hike-route-detail-offline/?id=route-orizaba-norte'],
  ['SOS Linterna', '/sos-offline/'],
  ['Mesh chat', '/mesh-offline/'],
];

/**
 * The cast hides a null result: an id used here must exist in the page's markup, or the first
 * property access throws.
 */
function byId<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function show(text: string): void {
  byId('seed-status').textContent = text;
}

async function refreshNetwork(): Promise<void> {
  const state = (await (await fetch('/__demo/state')).json()) as { online: boolean };
  byId('network').textContent = state.online ? 'encendida' : 'apagada';
}

async function setOnline(online: boolean): Promise<void> {
  await fetch(`/__demo/online?value=${online ? 1 : 0}`, { method: 'POST' });
  await refreshNetwork();
}

for (const { name, fixture } of fixtures) {
  const item = document.createElement('li');
  item.textContent = `${name}: ${fixture.description ?? ''}`;
  byId('fixtures').append(item);
}
for (const [label, href] of SCREENS) {
  const item = document.createElement('li');
  const link = document.createElement('a');
  link.href = href;
  link.textContent = label;
  item.append(link);
  byId('screens').append(item);
}

byId('online').addEventListener('click', () => void setOnline(true));
byId('offline').addEventListener('click', () => void setOnline(false));
byId('seed').addEventListener('click', () => {
  show('Cargando…');
  // Seeds every set in one call, in the sorted order; a rejection replaces the loading text with
  // the error.
  seedStores(fixtures.map((f) => f.fixture)).then(
    () => show(`Listo: ${fixtures.length} conjuntos de datos cargados.`),
    (error: unknown) => show(`No se pudieron cargar los datos: ${String(error)}`),
  );
});
byId('clear').addEventListener('click', () => {
  clearStores().then(
    () => show('Todos los datos borrados.'),
    (error: unknown) => show(`No se pudieron borrar: ${String(error)}`),
  );
});

// Fills in the label at load, before either button is pressed, since the switch's state lives in
// the server.
void refreshNetwork();
