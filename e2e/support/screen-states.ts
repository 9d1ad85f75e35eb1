// The screens other than the recorder page in each state a user meets, for the browser tests that
// look at the whole page (axe-core, contrast, layout at 320 px, hit areas): with data and with
// nothing cached, the open sheets and dialogs, the chat view, a running beacon lit and dark, both
// themes of the mesh screen, the basic recorder idle, recording and finishing, and the position SMS
// sheet of the SOS screen and the basic recorder.
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { FixtureSet } from '../../demo/seed';
import { loadFixtures, seed } from './stores';

/**
 * One row of the table. openState acts on the optional setup fields before it navigates and calls
 * `ready` after; it never reads `name` or `dialog`, which are there for whoever walks the table.
 */
export interface ScreenState {
  name: string;
  /**
   * Relative, and handed to page.goto as it stands, so the browser context needs a base URL.
   */
  path: string;
  /**
   * Left out, openState seeds nothing, and the page shows whatever the context's storage already
   * holds. The empty states count on that storage being fresh.
   */
  fixtures?: FixtureSet[];
  /**
   * Left out, the scheme the context was created with stays in force.
   */
  colorScheme?: 'light' | 'dark';
  /**
   * Stops the page's clock at this time before the page opens; timers keep running, so a state
   * that waits for time to pass (a lit flash of the beacon) stays on screen for as long as needed.
   */
  fixedTime?: Date;
  /** Grants geolocation and puts the phone here before the page opens. */
  position?: { latitude: number; longitude: number; accuracy: number };
  /** Brings the state about and waits until it is on screen. */
  ready: Ready;
  /** An open dialog or sheet, which alone takes taps while it is open. */
  dialog?: string;
}

/**
 * The instant at which the running and stopped SOS states hold the clock. The dark state counts
 * its jump from here, so both values must come from this one constant.
 */
const SOS_START = new Date('2026-06-07T12:00:00Z');

/**
 * Must resolve only once the state is really on screen, because openState looks for running
 * animations right after it. The context is passed along for states that change the emulated
 * position midway, as the finish dialog does.
 */
type Ready = (page: Page, context: BrowserContext) => Promise<void>;

/**
 * Builds a Ready that waits for a text. A string given to getByText matches as a case-insensitive
 * substring, so a short value can match more than one element.
 */
const text =
  (value: string): Ready =>
  async (page) => {
    // Without first(), Playwright's strict mode would fail on several matches. It takes the first
    // in document order, so a hidden first match keeps this waiting even if a later one is
    // visible.
    await expect(page.getByText(value).first()).toBeVisible();
  };

/**
 * The counterpart of `text` for a CSS selector, used where the content comes from fixtures and no
 * fixed wording can be relied on.
 */
const shown =
  (selector: string): Ready =>
  async (page) => {
    // Lists render many elements of one class, and one visible row is enough here.
    await expect(page.locator(selector).first()).toBeVisible();
  };

/** Once `before` is on screen, taps the button or tab of that name and waits for `after`. */
const tap =
  (before: Ready, role: 'button' | 'tab', name: string, after: Ready): Ready =>
  async (page, context) => {
    // The click below waits for its button but not for the content around it. This wait keeps the
    // tap from landing before the page has shown what it starts from.
    await before(page, context);
    // No first() here: the name is matched as a substring, and the click fails if two elements of
    // that role contain it.
    await page.getByRole(role, { name }).click();
    await after(page, context);
  };

/**
 * Each entry stands alone and the order carries no meaning. The loadFixtures calls run when this
 * module is imported, while the `ready` functions run only when openState calls them.
 */
export const SCREEN_STATES: ScreenState[] = [
  {
    name: 'fallback screen',
    path: '/offline/',
    ready: text('Reintentando automáticamente...'),
  },
  {
    name: 'feed with posts and stories',
    path: '/feed-offline/',
    fixtures: loadFixtures('demo/identity', 'demo/feed'),
    // Posts and stories are separate elements, so seeing one does not prove the other has
    // rendered; both are awaited.
    ready: async (page) => {
      await expect(page.locator('.feed-post').first()).toBeVisible();
      await expect(page.locator('.story').first()).toBeVisible();
    },
  },
  {
    name: 'feed empty',
    path: '/feed-offline/',
    ready: text('Conéctate para ver el feed'),
  },
  {
    name: 'feed sections sheet',
    path: '/feed-offline/',
    ready: tap(
      text('Conéctate para ver el feed'),
      'button',
      'Acciones rápidas',
      shown('[role="dialog"]'),
    ),
    dialog: '[role="dialog"]',
  },
  {
    name: 'feed toast',
    path: '/feed-offline/',
    ready: tap(
      text('Conéctate para ver el feed'),
      'button',
      'Ride',
      text('Conéctate para abrir esta sección'),
    ),
  },
  {
    name: 'profile with data',
    path: '/profile-offline/',
    fixtures: loadFixtures('demo/profile'),
    ready: text('Información'),
  },
  {
    name: 'profile empty',
    path: '/profile-offline/',
    ready: text('No hay perfil guardado.'),
  },
  {
    name: 'achievements conquests',
    path: '/achievements-offline/',
    fixtures: loadFixtures('demo/achievements'),
    ready: text('Montañas conquistadas'),
  },
  {
    name: 'achievements badges',
    path: '/achievements-offline/',
    fixtures: loadFixtures('demo/achievements'),
    ready: tap(text('Montañas conquistadas'), 'tab', '🏆 Badges', shown('.badge-card')),
  },
  {
    name: 'achievements empty',
    path: '/achievements-offline/',
    ready: text('Sin conquistas guardadas.'),
  },
  {
    name: 'achievements badges empty',
    path: '/achievements-offline/',
    ready: tap(
      text('Sin conquistas guardadas.'),
      'tab',
      '🏆 Badges',
      text('Sin badges guardados.'),
    ),
  },
  {
    name: 'communities with data',
    path: '/communities-offline/',
    fixtures: loadFixtures('demo/communities'),
    ready: shown('.community-row'),
  },
  {
    name: 'communities empty',
    path: '/communities-offline/',
    ready: text('No hay comunidades guardadas.'),
  },
  {
    name: 'events with data',
    path: '/events-offline/',
    fixtures: loadFixtures('demo/events'),
    ready: shown('.event-card'),
  },
  {
    name: 'events empty',
    path: '/events-offline/',
    ready: text('No hay eventos guardados.'),
  },
  {
    name: 'notifications with data',
    path: '/notifications-offline/',
    fixtures: loadFixtures('demo/notifications'),
    ready: shown('.notification-row'),
  },
  {
    name: 'notifications empty',
    path: '/notifications-offline/',
    ready: text('Sin notificaciones guardadas.'),
  },
  {
    name: 'matches list',
    path: '/matches-offline/',
    fixtures: loadFixtures('demo/identity', 'demo/matches'),
    ready: shown('.match-row'),
  },
  {
    name: 'matches followed tab',
    path: '/matches-offline/',
    fixtures: loadFixtures('demo/identity', 'demo/matches'),
    ready: tap(
      shown('.match-row'),
      'tab',
      'Seguidos',
      shown('[aria-selected="true"]:text("Seguidos")'),
    ),
  },
  {
    name: 'matches empty',
    path: '/matches-offline/',
    ready: text('No hay matches guardados.'),
  },
  {
    name: 'chat view with a queued message',
    path: '/matches-offline/',
    fixtures: loadFixtures('demo/identity', 'demo/matches'),
    ready: async (page) => {
      await page.locator('.match-row').first().click();
      await expect(page.locator('.chat')).toBeVisible();
      const composer = page.getByPlaceholder('Escribe (se enviará al volver la red)…');
      await composer.fill('Voy en camino');
      await composer.press('Enter');
      // getByText reads rendered text, not what is typed into a field, so a match means the
      // message has left the composer and is shown on the page. It must appear exactly once.
      await expect(page.getByText('Voy en camino')).toBeVisible();
    },
  },
  {
    name: 'route detail',
    path: '/hike-route-detail-offline/?id=route-orizaba-norte',
    fixtures: loadFixtures('demo/route-details'),
    ready: text('Checkpoints'),
  },
  {
    name: 'route detail empty',
    path: '/hike-route-detail-offline/?id=none',
    ready: text('No hay detalle guardado de esta ruta.'),
  },
  {
    name: 'mountains with an area chosen',
    path: '/map-offline/',
    fixtures: loadFixtures('demo/mountain-catalog'),
    ready: async (page) => {
      await expect(page.locator('.mountain-row').first()).toBeVisible();
      // nth counts from zero, so this is the second chip.
      await page.locator('.area-chips button').nth(1).click();
      // Waits for the pressed state itself, since the click resolves without waiting for the page
      // to redraw.
      await expect(page.locator('.area-chips button').nth(1)).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    },
  },
  {
    name: 'mountains without results',
    path: '/map-offline/',
    fixtures: loadFixtures('demo/mountain-catalog'),
    ready: async (page) => {
      // The catalog has to be listed first, so that the missing results below come from the search
      // and not from data still loading.
      await expect(page.locator('.mountain-row').first()).toBeVisible();
      await page.getByPlaceholder('🔍 Buscar montaña, ciudad, región…').fill('zzzz');
      await expect(page.getByText('Sin resultados')).toBeVisible();
    },
  },
  {
    name: 'mountains empty',
    path: '/map-offline/',
    ready: text('No hay catálogo guardado.'),
  },
  {
    name: 'SOS idle',
    path: '/sos-offline/',
    ready: text('Listo. Pulsa un preset para transmitir.'),
  },
  {
    name: 'SOS running, screen lit',
    path: '/sos-offline/',
    fixedTime: SOS_START,
    ready: async (page) => {
      await page.getByRole('button', { name: 'SOS · Auxilio' }).click();
      // With the clock held at SOS_START the beacon does not move past its first flash, so the lit
      // screen lasts.
      await expect(page.locator('.sos')).toHaveAttribute('data-flash', 'on');
    },
  },
  {
    name: 'SOS running, screen dark between flashes',
    path: '/sos-offline/',
    fixedTime: SOS_START,
    ready: async (page) => {
      await page.getByRole('button', { name: 'SOS · Auxilio' }).click();
      // Lit has to be seen first: the check for dark further down could otherwise pass before the
      // beacon had started.
      await expect(page.locator('.sos')).toHaveAttribute('data-flash', 'on');
      // Past the first dit: the light goes dark and waits there.
      await page.clock.setFixedTime(SOS_START.getTime() + 300);
      // The page's clock now reads 12:00:00.300 UTC and stands still there, so the dark phase does
      // not end by itself.
      await expect(page.locator('.sos')).toHaveAttribute('data-flash', 'off');
      // A dark screen alone does not tell a pause between flashes from a beacon that is not
      // running, so the stop button is checked as well.
      await expect(page.getByRole('button', { name: 'Detener' })).toBeEnabled();
    },
  },
  {
    name: 'SOS stopped',
    path: '/sos-offline/',
    fixedTime: SOS_START,
    ready: async (page) => {
      await page.getByRole('button', { name: 'SOS · Auxilio' }).click();
      // The click waits until the button is enabled, so no separate wait for the beacon to start
      // is needed.
      await page.getByRole('button', { name: 'Detener' }).click();
      // toHaveText with a string compares the whole text, so a longer status containing this word
      // would not pass.
      await expect(page.getByRole('status')).toHaveText('Detenido.');
    },
  },
  {
    name: 'SOS position SMS sheet with contacts and the last signal',
    path: '/sos-offline/',
    position: { latitude: 20.672306, longitude: -103.338417, accuracy: 12 },
    fixtures: [
      {
        localStorage: {
          brezaltura_sms_contacts_v1: [
            { name: 'Protección Civil Jalisco', phone: '+523336753060' },
            { name: '', phone: '5511112222' },
          ],
          brezaltura_last_signal_v1: { lat: 20.7, lng: -103.3, at: { $ago: 3_600_000 } },
        },
      },
    ],
    ready: async (page) => {
      await page.getByRole('button', { name: 'Enviar mi posición por SMS' }).click();
      // The latitude 20.672306 rounded to five decimals gives 20.67231, so this waits for a
      // message built from the emulated position and not merely for the sheet to open.
      await expect(page.getByTestId('sms-preview')).toContainText('Mi posicion: 20.67231');
    },
    dialog: '[role="dialog"]',
  },
  {
    name: 'mesh with data, dark',
    path: '/mesh-offline/',
    fixtures: loadFixtures('demo/mesh'),
    colorScheme: 'dark',
    ready: shown('.mesh-peer'),
  },
  {
    name: 'mesh with data, light',
    path: '/mesh-offline/',
    fixtures: loadFixtures('demo/mesh'),
    colorScheme: 'light',
    ready: shown('.mesh-peer'),
  },
  {
    name: 'mesh empty, light',
    path: '/mesh-offline/',
    colorScheme: 'light',
    ready: async (page) => {
      await expect(page.getByText('No hay peers guardados.')).toBeVisible();
    },
  },
  {
    name: 'mesh empty, dark',
    path: '/mesh-offline/',
    colorScheme: 'dark',
    ready: async (page) => {
      await expect(page.getByText('No hay peers guardados.')).toBeVisible();
    },
  },
  {
    name: 'basic recorder idle',
    path: '/hike-offline/',
    ready: text('Toca "Iniciar grabación" para comenzar'),
  },
  {
    name: 'basic recorder recording',
    path: '/hike-offline/',
    position: { latitude: 25.63, longitude: -100.23, accuracy: 8 },
    ready: async (page) => {
      await page.getByRole('button', { name: 'Iniciar grabación' }).click();
      // The 8 is the accuracy set in `position`; seeing it shows that the emulated position has
      // reached the page.
      await expect(page.getByText('GPS 8m')).toBeVisible();
    },
  },
  {
    name: 'basic recorder finish dialog',
    path: '/hike-offline/',
    position: { latitude: 25.63, longitude: -100.23, accuracy: 8 },
    ready: async (page, context) => {
      await page.getByRole('button', { name: 'Iniciar grabación' }).click();
      // The first position must arrive before the next line moves it, or the page might only ever
      // get the second one.
      await expect(page.getByText('GPS 8m')).toBeVisible();
      // 0.001 degrees of latitude further north, about 111 m, with longitude and accuracy
      // unchanged.
      await context.setGeolocation({ latitude: 25.631, longitude: -100.23, accuracy: 8 });
      // The third cell has to read exactly 2 after the move. Waiting for it keeps the finish tap
      // from overtaking the second position.
      await expect(page.locator('.basic-cell').nth(2).locator('.basic-cell__value')).toHaveText(
        '2',
      );
      await page.getByRole('button', { name: 'Finalizar' }).click();
      await expect(page.getByRole('dialog', { name: 'Finalizar ruta' })).toBeVisible();
    },
    dialog: '[role="dialog"]',
  },
  {
    name: 'basic recorder position SMS sheet, a number refused',
    path: '/hike-offline/',
    position: { latitude: 25.63, longitude: -100.23, accuracy: 8 },
    ready: async (page) => {
      await page.getByRole('button', { name: 'Iniciar grabación' }).click();
      await expect(page.getByText('GPS 8m')).toBeVisible();
      await page.getByRole('button', { name: 'Enviar mi posición por SMS' }).click();
      await page.getByRole('button', { name: 'Agregar contacto' }).click();
      // Two digits, the number this state needs the form to refuse.
      await page.getByLabel('Teléfono').fill('12');
      await page.getByRole('button', { name: 'Guardar' }).click();
      // The alert is the sign of the refusal, and the state counts as reached only with it on
      // screen.
      await expect(page.getByRole('alert')).toBeVisible();
    },
    dialog: '[role="dialog"]',
  },
];

/** Opens the state's page with its data, scheme, clock and position, and brings the state about. */
export async function openState(page: Page, context: BrowserContext, state: ScreenState) {
  // Seeding, scheme, clock and position all come before page.goto, so that the page meets them on
  // its first load and not as a change afterwards.
  if (state.fixtures) await seed(page, state.fixtures);
  if (state.colorScheme) await page.emulateMedia({ colorScheme: state.colorScheme });
  // Only the time the page reads is held; its timers still fire, so pages that poll or delay their
  // work still get to their state.
  if (state.fixedTime) await page.clock.setFixedTime(state.fixedTime);
  if (state.position) {
    // Setting a position is not enough: without the permission, the page's geolocation request
    // would not deliver it.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(state.position);
  }
  await page.goto(state.path);
  // Has to finish before the wait below, which takes a single snapshot of the animations and would
  // miss any started later. Endless animations are left out because their `finished` promise never
  // resolves, and a cancelled one rejects, which the catch turns into done.
  await state.ready(page, context);
  // A sheet sliding up, a toast fading in: measured once they have settled.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
