/*
 * Drives the save-route screen as a user would, through labels and buttons, and checks what it
 * shows, queues, downloads and logs. A fresh set of fake services is built before each test; a
 * test changes lookup answers, photo failures or service functions on it, then renders through one
 * shared helper that waits for the lookups to answer. Lookup answers and spies on the lookups must
 * therefore be in place before that render, while queue and photo behaviour can still be changed
 * between two saves. Results are read back from the fakes: the queued payloads, kept photos,
 * navigations and downloads.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../shell/api';
import type { Checkpoint, FinishedHike } from '../engine';
import type { OffroadWaypoint, StuckEvent } from '../ui/offroad-records';
import {
  FAKE_PHOTO_TOO_LARGE,
  fakeRouteServices,
  type FakeRouteServices,
} from './testing/fake-route-services';
import { SaveRouteScreen, type OffroadSummaryInput } from './SaveRouteScreen';

// Stands in for the host's off-road summary and keeps what the screen hands it.
const summary = { last: null as null | OffroadSummaryInput };
/**
 * Each render overwrites the kept input, so after a state change the tests read the newest props
 * here and can call the screen's own callback through them.
 */
function renderOffroadSummary(input: OffroadSummaryInput) {
  summary.last = input;
  return <div data-testid="offroad-summary" />;
}

/**
 * Reassigned before each test, so a function replaced on `services.saveRoute` in one test does not
 * reach the next. Helpers read the variable when they are called, not when they are defined.
 */
let services: FakeRouteServices;

beforeEach(() => {
  // The slash in the id is deliberate test data: it has to arrive percent-encoded in the request
  // path, as `u%2Fmariana` in FOLLOWING_PATH.
  services = fakeRouteServices({
    identity: { id: 'u/mariana', cachedAt: Date.now(), username: 'mariana.cumbres' },
  });
  // This object lives at module level and outlasts a test, so without the reset an input from an
  // earlier test could satisfy a later assertion.
  summary.last = null;
});

afterEach(() => {
  // Unmounts the screen so that the next test's document-wide queries do not find two copies of
  // the same field or button.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last, so a test names just the fields it cares about and the rest stay
 * valid: no photo, no type and an empty description.
 */
function checkpoint(fields: Partial<Checkpoint> = {}): Checkpoint {
  return {
    lat: 19.13,
    lng: -99.78,
    alt: 3660,
    timestamp: 1766149300000,
    description: '',
    waypointType: null,
    tempPhotoFile: null,
    ...fields,
  };
}

/**
 * The stats are deliberately not what the two points would give: the altitudes rise by 18.6 m
 * while the climb says 412, so a test can tell which of the two figures the screen used.
 * `altitudeSources` is absent, which is the case of an older draft; tests that need it spread it
 * in. The object is shared, so tests copy it rather than change it.
 */
const HIKE: FinishedHike = {
  points: [
    {
      lat: 19.1352,
      lng: -99.7841,
      alt: 3652.4,
      timestamp: 1766149200000,
      accuracy: 6,
      heading: null,
    },
    { lat: 19.1371, lng: -99.7822, alt: 3671, timestamp: 1766149380000, accuracy: 5, heading: 40 },
  ],
  stats: {
    distanceKm: 8.437,
    durationMin: 201,
    elevationGainM: 412,
    elevationLossM: 30,
    avgPaceMinKm: 23.8,
    maxAltitudeM: 4200,
    minAltitudeM: 3650,
  },
  startedAt: 1766149195000,
  finishedAt: 1766149390000,
  checkpoints: [],
};

const ok = (data: unknown): ApiResult => ({ ok: true, status: 200, data });

/**
 * Renders with the current fakes and returns once the lookups have settled, so callers can query
 * at once. Everything left out gets a neutral default, except `defaultActivityType` and
 * `onQueued`, which are passed on as undefined so that the screen's own handling of a missing prop
 * runs.
 */
async function open(
  props: {
    hike?: FinishedHike;
    defaultActivityType?: string;
    waypoints?: OffroadWaypoint[];
    stuck?: StuckEvent[];
    onCancel?: () => void;
    onQueued?: () => Promise<void>;
  } = {},
): Promise<void> {
  render(
    <SaveRouteScreen
      hike={props.hike ?? HIKE}
      defaultActivityType={props.defaultActivityType}
      offroadWaypoints={props.waypoints ?? []}
      offroadStuckEvents={props.stuck ?? []}
      onCancel={props.onCancel ?? (() => {})}
      onQueued={props.onQueued}
      renderOffroadSummary={renderOffroadSummary}
      services={services.saveRoute}
    />,
  );
  // The lookups' answers, and what the screen draws of them.
  await act(() => services.answered());
}

/**
 * `getByRole` throws when no button or more than one matches, so each use also asserts that
 * exactly one is there. A regular expression is used where the button's name also holds an icon or
 * a region.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * Sets the whole value in a single input event, so a second call on the same field replaces the
 * text instead of adding to it.
 */
function type(label: string, value: string): void {
  fireEvent.input(input(label), { target: { value } });
}

/** Taps "Guardar ruta" and answers the payload once it is in the queue. */
async function save(): Promise<Record<string, unknown>> {
  // The count is taken before the tap, so the helper also works when the queue already holds a
  // payload, and the last entry is then the new one.
  const before = services.queue.queued.length;
  fireEvent.click(button('Guardar ruta'));
  // Saving is asynchronous. If the save fails or stops at the photo question nothing is added, and
  // this wait times out and fails the test.
  await waitFor(() => expect(services.queue.queued.length).toBeGreaterThan(before));
  return services.queue.queued.at(-1) as Record<string, unknown>;
}

/**
 * Two names share the word "Nevado" so that a search can return more than one, and the last entry
 * has no region, a field the screen must do without.
 */
const MOUNTAINS = {
  mountains: [
    { id: 'mtn-nevado-toluca', name: 'Nevado de Toluca', region: 'Estado de México' },
    { id: 'mtn-nevado-colima', name: 'Nevado de Colima', region: 'Jalisco' },
    { id: 'mtn-bernal', name: 'Peña de Bernal' },
  ],
};
/**
 * The entries differ in what they lack: the second has no photo, and the third has neither photo
 * nor username, so matching and drawing must cope with both gaps.
 */
const FOLLOWING = {
  following: [
    {
      id: 'u-ana',
      displayName: 'Ana María López',
      username: 'anamontana',
      photoUrl: '/_media/avatar-ana.svg',
    },
    { id: 'u-diego', displayName: 'Diego Hernández', username: 'diegotrail' },
    { id: 'u-luis', displayName: 'Luis Treviño' },
  ],
};
const FOLLOWING_PATH = '/api/users/u%2Fmariana/following?limit=100';

describe('the form', () => {
  it('opens with the summary, the initial values and no lookups shown while offline', async () => {
    await open({ hike: { ...HIKE, checkpoints: [checkpoint(), checkpoint()] } });
    const cells = document.querySelector('.save-summary') as HTMLElement;
    // `textContent` joins the figure and its unit without a space, and 8.437 km is shown with two
    // decimals, hence "8.44km".
    expect(cells.textContent).toContain('8.44km');
    expect(cells.textContent).toContain('201min');
    expect(cells.textContent).toContain('412m ↑');
    expect(screen.getByText('📍 2 checkpoints')).toBeTruthy();
    // The initial name comes from the clock, so the pattern fixes the shape and not the day: two
    // digits, a word of letters in any script and an optional full stop.
    expect(input('Nombre').value).toMatch(/^Ruta \d\d \p{L}+\.?$/u);
    expect(input('Nombre').maxLength).toBe(120);
    // The helper types every field as an input, while this one is a textarea, so the cast has to
    // pass through `unknown`.
    expect((input('Descripción (opcional)') as unknown as HTMLTextAreaElement).maxLength).toBe(
      1000,
    );
    expect(button(/Senderismo/).getAttribute('aria-pressed')).toBe('true');
    expect(button(/Moderado/).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByLabelText('Montaña (opcional)')).toBeNull();
    expect(screen.queryByLabelText('Compañeros (opcional)')).toBeNull();
    expect(
      screen.getByText(
        '📡 Sin conexión — la ruta se guardará local y se subirá automáticamente al recuperar señal.',
      ),
    ).toBeTruthy();
  });

  it('says checkpoint for one and nothing for none', async () => {
    await open({ hike: { ...HIKE, checkpoints: [checkpoint()] } });
    expect(screen.getByText('📍 1 checkpoint')).toBeTruthy();
    // Both renders happen inside one test, so the first must be removed by hand, or its "📍 1
    // checkpoint" line would still be found below.
    cleanup();
    await open();
    expect(screen.queryByText(/📍/)).toBeNull();
  });

  it('asks the catalogue without the cache and the following list with it, for 24 hours', async () => {
    // Spies go on the object before rendering, because the lookups are made when the screen opens.
    // They still call through to the fake.
    const apiGet = vi.spyOn(services.saveRoute, 'apiGet');
    const cached = vi.spyOn(services.saveRoute, 'fetchWithCacheFallback');
    await open();
    // Comparing the whole list of calls proves there was one request and that it carried no
    // further argument.
    expect(apiGet.mock.calls).toEqual([['/api/mountains/catalog']]);
    // The lifetime is in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000.
    expect(cached.mock.calls).toEqual([[FOLLOWING_PATH, 86_400_000]]);
  });

  it('makes no following request without an identity', async () => {
    services.identity = null;
    const cached = vi.spyOn(services.saveRoute, 'fetchWithCacheFallback');
    await open();
    expect(cached).not.toHaveBeenCalled();
  });

  // The rows cover a missing list, a list that is not an array, an array with no usable entry and
  // a failed status. Each must end as an empty list, since the screen draws the field when the
  // list's length is above zero.
  it.each([
    ['no mountains list', ok({ items: [] })],
    ['a list of the wrong type', ok({ mountains: 'Nevado' })],
    ['entries without names', ok({ mountains: [{ id: 1 }, null, 'x'] })],
    ['an error status', { ok: false, status: 500, data: { error: 'x' } }],
  ])('hides the mountain section for %s', async (_, answer) => {
    services.apiAnswers.set('/api/mountains/catalog', answer);
    // An object where an array is expected, the same in each row, so the companion field is
    // checked against a malformed answer too.
    services.apiAnswers.set(FOLLOWING_PATH, ok({ following: { u: 1 } }));
    await open();
    expect(screen.queryByLabelText('Montaña (opcional)')).toBeNull();
    expect(screen.queryByLabelText('Compañeros (opcional)')).toBeNull();
  });

  it('keeps working when a lookup throws instead of answering', async () => {
    // A rejected promise is a different path from an answer with `ok: false`; the save at the end
    // shows that the form outlives it.
    services.saveRoute.apiGet = () => Promise.reject(new Error('refresh got no answer'));
    services.saveRoute.fetchWithCacheFallback = () =>
      Promise.reject(new Error('refresh got no answer'));
    await open();
    expect(await save()).toMatchObject({ activityType: 'SENDERISMO' });
  });

  it('chooses a mountain, and typing again clears the choice', async () => {
    services.apiAnswers.set('/api/mountains/catalog', ok(MOUNTAINS));
    await open();
    expect(screen.queryByRole('list', { name: 'Montañas' })).toBeNull();
    // Typed in capitals to show that matching ignores case: "NEVADO" finds both "Nevado" entries
    // and leaves out "Peña de Bernal".
    type('Montaña (opcional)', 'NEVADO');
    const list = screen.getByRole('list', { name: 'Montañas' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['⛰️Nevado de Toluca · Estado de México', '⛰️Nevado de Colima · Jalisco']);
    fireEvent.click(within(list).getByRole('button', { name: /Colima/ }));
    expect(input('Montaña (opcional)').value).toBe('Nevado de Colima');
    expect(button(/Colima/).getAttribute('aria-pressed')).toBe('true');
    expect((await save()).mountainId).toBe('mtn-nevado-colima');

    cleanup();
    // The fakes last for the whole test, so the first payload is dropped before the second half.
    // Setting the length empties the same array instead of replacing it.
    services.queue.queued.length = 0;
    await open();
    type('Montaña (opcional)', 'Toluca');
    fireEvent.click(button(/Toluca/));
    // One trailing space is enough to count as typing again. The payload then has no `mountainId`
    // key at all, rather than a null one.
    type('Montaña (opcional)', 'Toluca ');
    expect(await save()).not.toHaveProperty('mountainId');
  });

  it('shows "Sin resultados" when no mountain matches', async () => {
    services.apiAnswers.set('/api/mountains/catalog', ok(MOUNTAINS));
    await open();
    type('Montaña (opcional)', 'Everest');
    expect(screen.getByText('Sin resultados')).toBeTruthy();
  });

  it('adds and removes companions from the people the user follows', async () => {
    services.apiAnswers.set(FOLLOWING_PATH, ok(FOLLOWING));
    await open();
    expect(screen.getByText(/3 contactos disponibles · Solo personas que sigues/)).toBeTruthy();
    // "trail" occurs in the username `diegotrail` but not in the display name, so this match shows
    // that usernames are searched as well.
    type('Compañeros (opcional)', 'trail');
    fireEvent.click(button(/Diego Hernández/));
    expect(input('Compañeros (opcional)').value).toBe('');
    // The letter "a" is also in `diegotrail`, so that entry is missing from the list below because
    // it was already added, not because it fails to match.
    type('Compañeros (opcional)', 'a');
    const list = screen.getByRole('list', { name: 'Contactos' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ana María López @anamontana']);
    fireEvent.click(within(list).getByRole('button'));
    type('Compañeros (opcional)', 'zz');
    expect(screen.getByText('Sin coincidencias en tus contactos')).toBeTruthy();
    // The count stays at 3 after two were added: it tells how many people are followed, not how
    // many are left to choose.
    expect(screen.getByText(/3 contactos disponibles/)).toBeTruthy();
    // The ids follow the order of adding, not the order of the following list, because each new
    // companion is appended to the form's array.
    expect((await save())._companionIds).toEqual(['u-diego', 'u-ana']);
  });

  it('drops a companion when its chip is tapped', async () => {
    services.apiAnswers.set(FOLLOWING_PATH, ok(FOLLOWING));
    await open();
    type('Compañeros (opcional)', 'luis');
    fireEvent.click(button(/Luis Treviño/));
    fireEvent.click(button('Quitar a Luis Treviño'));
    expect(screen.queryByRole('button', { name: 'Quitar a Luis Treviño' })).toBeNull();
    // With the last companion removed the key is left out of the payload, not sent as an empty
    // array.
    expect(await save()).not.toHaveProperty('_companionIds');
  });

  it('queues the form as typed, public switch included', async () => {
    await open();
    // The spaces around the name are trimmed in the payload, and the description made of spaces
    // alone counts as empty and is omitted.
    type('Nombre', '  Nevado de Toluca ');
    type('Descripción (opcional)', '   ');
    fireEvent.click(button(/Montañismo/));
    fireEvent.click(button(/Difícil/));
    fireEvent.click(screen.getByRole('switch'));
    const payload = await save();
    expect(payload).toMatchObject({
      name: 'Nevado de Toluca',
      activityType: 'MONTANISMO',
      difficulty: 'HARD',
      isPublic: true,
      startedAt: '2025-12-19T12:59:55.000Z',
      finishedAt: '2025-12-19T13:03:10.000Z',
    });
    expect(payload).not.toHaveProperty('description');
  });

  it('shows OFFROAD_4X4 chosen in the grid, and brings the summary back when it is chosen again', async () => {
    const waypoints: OffroadWaypoint[] = [
      {
        id: 'wp-1-a',
        category: 'water',
        lat: 19.13,
        lng: -99.78,
        alt: null,
        createdAt: 1766149300000,
      },
    ];
    // The activity grid has no off-road entry of its own; `activityChoicesFor` appends one because
    // the route was recorded as that type.
    await open({ defaultActivityType: 'OFFROAD_4X4', waypoints });
    // Limited to the three-column grid, since the difficulty grid has a pressed button of its own.
    const chosen = document.querySelectorAll('.choice-grid--three [aria-pressed="true"]');
    expect([...chosen].map((b) => b.textContent)).toEqual(['🚙Off-Road 4x4']);
    expect(screen.getByTestId('offroad-summary')).toBeTruthy();
    expect(summary.last?.waypoints).toEqual(waypoints);
    // `accuracy` and `heading` are gone: the screen copies four fields of each point for the
    // summary. In the same way `avgPaceMinKm` is missing from the stats below.
    expect(summary.last?.hike.trackPoints[1]).toEqual({
      lat: 19.1371,
      lng: -99.7822,
      alt: 3671,
      timestamp: 1766149380000,
    });
    expect(summary.last?.hike.routeStats).toEqual({
      distanceKm: 8.437,
      durationMin: 201,
      elevationGainM: 412,
      elevationLossM: 30,
      maxAltitudeM: 4200,
      minAltitudeM: 3650,
    });
    // The callback sets state in the screen, and `act` flushes the render that follows, which
    // hands the summary a new input with the rating in it.
    act(() => summary.last?.onRatingChange(4));
    expect(summary.last?.rating).toBe(4);

    fireEvent.click(button(/MTB/));
    expect(screen.queryByTestId('offroad-summary')).toBeNull();
    // A wrong tap is not for good: the recorded type is there to choose again.
    fireEvent.click(button(/Off-Road 4x4/));
    expect(screen.getByTestId('offroad-summary')).toBeTruthy();
    expect(button(/Off-Road 4x4/).getAttribute('aria-pressed')).toBe('true');
    expect((await save()).activityType).toBe('OFFROAD_4X4');
  });

  // The type alone is not enough: with no waypoints and no stuck events their summed length is 0,
  // and the screen skips the summary.
  it('shows no off-road summary for a 4x4 drive that logged nothing', async () => {
    await open({ defaultActivityType: 'OFFROAD_4X4' });
    expect(screen.queryByTestId('offroad-summary')).toBeNull();
  });
});

describe('the elevation profile', () => {
  it("draws a recording with altitudes, captioned with the summary's climb", async () => {
    await open();
    const chart = screen.getByRole('img', { name: /^Perfil de elevación/ });
    // 3652.4 is rounded to 3652, and the climb is the 412 from the stats, not the 18.6 m between
    // the two points.
    expect(chart.getAttribute('aria-label')).toBe(
      'Perfil de elevación: de 3652 m a 3671 m, subida total 412 m',
    );
    // The attribute holds one coordinate pair per drawn point, parted by spaces, so two recorded
    // altitudes give two entries.
    expect(chart.querySelector('polyline')?.getAttribute('points')?.split(' ')).toHaveLength(2);
  });

  it.each([
    [{ terrain: 2, service: 0, gps: 0 }, 'Subida calculada con el terreno guardado'],
    [{ terrain: 0, service: 2, gps: 0 }, 'Subida del GPS, corregida con el servicio de elevación'],
    [{ terrain: 0, service: 0, gps: 2 }, 'Subida solo del GPS, sin corrección'],
  ])('says in one line where the climb comes from (%o)', async (altitudeSources, line) => {
    await open({ hike: { ...HIKE, altitudeSources } });
    expect(within(screen.getByRole('region', { name: 'Resumen' })).getByText(line)).toBeTruthy();
  });

  it('says nothing of the climb for a draft stored before it was counted', async () => {
    await open();
    const summaryBox = screen.getByRole('region', { name: 'Resumen' });
    expect(within(summaryBox).getByText('412')).toBeTruthy();
    // The pattern also covers the "Sin altitudes" wording, so no variant of the source line can
    // slip in when `altitudeSources` is missing.
    expect(within(summaryBox).queryByText(/Subida|Sin altitudes/)).toBeNull();
  });

  it('never sends where the altitudes came from', async () => {
    await open({ hike: { ...HIKE, altitudeSources: { terrain: 2, service: 0, gps: 0 } } });
    const payload = await save();
    // Searching the serialised payload finds the words at any depth, not just as top-level keys.
    expect(JSON.stringify(payload)).not.toMatch(/altitudeSources|terrain/);
  });

  it('is left out for a recording without altitudes, or with only one', async () => {
    const noAltitudes = { ...HIKE, points: HIKE.points.map((p) => ({ ...p, alt: null })) };
    await open({ hike: noAltitudes });
    // Proves that the screen was drawn before the missing chart is asserted. The selector is
    // needed because the save button carries the same text as the heading.
    expect(screen.getByText('Guardar ruta', { selector: 'h1' })).toBeTruthy();
    expect(screen.queryByText('Perfil de elevación')).toBeNull();
    cleanup();
    const oneAltitude = { ...HIKE, points: [HIKE.points[0]!, { ...HIKE.points[1]!, alt: null }] };
    await open({ hike: oneAltitude });
    expect(screen.queryByText('Perfil de elevación')).toBeNull();
  });
});

describe('saving', () => {
  it('asks about a photo that could not be kept before queueing, then saves without it', async () => {
    const summit = new File(['a'], 'cumbre.jpg', { type: 'image/jpeg' });
    const tooBig = new File(['b'], 'grande.jpg', { type: 'image/jpeg' });
    // The failure is keyed by the File object itself, so the same instance must be given to the
    // checkpoint below.
    services.queue.failingPhotos.set(tooBig, FAKE_PHOTO_TOO_LARGE);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The queued callback and the navigation write to one list, which is what lets the end of the
    // test check their order.
    const order: string[] = [];
    const onQueued = async () => {
      order.push('queued');
    };
    services.saveRoute.navigate = (url) => order.push(`navigate ${url}`);
    await open({
      hike: {
        ...HIKE,
        checkpoints: [
          checkpoint({ tempPhotoFile: summit, waypointType: 'CUMBRE' }),
          checkpoint({ description: 'Sin foto' }),
          checkpoint({ tempPhotoFile: tooBig }),
        ],
      },
      onQueued,
    });
    fireEvent.click(button('Guardar ruta'));
    const question = await screen.findByRole('alertdialog');
    // The invisible characters U+2068 and U+2069 isolate the text direction of the inserted name
    // and must be matched too. A checkpoint without a name is called by its position counted from
    // one, so index 2 reads "Checkpoint 3".
    expect(question.textContent).toContain(
      'Foto de «\u2068Checkpoint 3\u2069»: Foto muy grande para almacenar offline en web. ¿Guardar la ruta sin esa foto?',
    );
    expect(log).toHaveBeenCalledWith('[hike-offline] photo persist failed:', expect.any(Error));
    // Nothing is queued yet, and the photo already stored was taken back.
    expect(services.queue.queued).toEqual([]);
    // The first photo was stored before the third failed; leaving it would keep a file that no
    // queued route refers to.
    expect(services.queue.kept.size).toBe(0);
    expect(order).toEqual([]);

    fireEvent.click(within(question).getByRole('button', { name: 'Guardar sin esa foto' }));
    await waitFor(() => expect(services.queue.queued).toHaveLength(1));
    const payload = services.queue.queued[0] as Record<string, unknown>;
    // The stored photo is now `cp_2.jpg` because the first try had already used up a name. The
    // checkpoint whose photo was left out keeps its place and text, with both photo fields null.
    expect(payload._checkpoints).toEqual([
      expect.objectContaining({
        sortOrder: 0,
        photoPath: 'cp_2.jpg',
        photoMime: 'image/jpeg',
        waypointType: 'CUMBRE',
      }),
      expect.objectContaining({
        sortOrder: 1,
        photoPath: null,
        photoMime: null,
        description: 'Sin foto',
      }),
      expect.objectContaining({ sortOrder: 2, photoPath: null, photoMime: null }),
    ]);
    // The photo left out was not tried again.
    expect(services.queue.persisted).toEqual([summit, summit]);
    expect([...services.queue.kept.keys()]).toEqual(['cp_2.jpg']);
    // The callback must finish before the screen leaves, so the order of the two entries matters
    // and not just their presence.
    await waitFor(() => expect(order).toEqual(['queued', 'navigate ../feed-offline/']));
    expect(services.session.data.get('brezaltura_hike_saved')).toBe('1');
  });

  it('goes back to the form with nothing queued or stored, and tries every photo again next time', async () => {
    const vista = new File(['a'], 'vista.jpg', { type: 'image/jpeg' });
    const lago = new File(['b'], 'lago.jpg', { type: 'image/jpeg' });
    services.queue.failingPhotos.set(vista, FAKE_PHOTO_TOO_LARGE);
    services.queue.failingPhotos.set(lago, 'No se pudo guardar la foto offline');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open({
      hike: {
        ...HIKE,
        checkpoints: [
          checkpoint({ tempPhotoFile: vista, name: 'Vista al cráter' }),
          checkpoint({ tempPhotoFile: lago, name: 'Laguna del Sol' }),
        ],
      },
    });
    type('Nombre', 'Nevado por el Sol y la Luna');
    fireEvent.click(button('Guardar ruta'));
    const question = await screen.findByRole('alertdialog');
    expect(question.textContent).toContain(
      '2 fotos no se pudieron guardar. «\u2068Vista al cráter\u2069»: Foto muy grande para almacenar offline en web. «\u2068Laguna del Sol\u2069»: No se pudo guardar la foto offline. ¿Guardar la ruta sin esas fotos?',
    );
    expect(within(question).getByRole('button', { name: 'Guardar sin esas fotos' })).toBeTruthy();
    // Going back also forgets which photos were to be left out; otherwise the next save would skip
    // them without asking.
    fireEvent.click(within(question).getByRole('button', { name: 'Volver' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(input('Nombre').value).toBe('Nevado por el Sol y la Luna');
    expect(services.queue.queued).toEqual([]);
    expect(services.navigated).toEqual([]);

    // Room was made meanwhile: both photos go with the route.
    services.queue.failingPhotos.clear();
    const payload = await save();
    // Both photos are tried again and stored. The names start at 1 because the failed tries used
    // none up.
    expect((payload._checkpoints as Array<{ photoPath: string }>).map((c) => c.photoPath)).toEqual([
      'cp_1.jpg',
      'cp_2.jpg',
    ]);
  });

  it('queues one payload for two quick taps', async () => {
    await open();
    fireEvent.click(button('Guardar ruta'));
    // Found by class, since the label has changed to "Guardando…" after the first tap.
    fireEvent.click(document.querySelector('.save-route__save') as Element);
    // Navigation is the last step of a save, so counting the queue after it does not miss a
    // payload that is still on its way.
    await waitFor(() => expect(services.navigated).toHaveLength(1));
    expect(services.queue.queued).toHaveLength(1);
  });

  it('reads "Guardando…" and is disabled while the save runs', async () => {
    let release: () => void = () => {};
    // The promise stays pending until `release` is called, which holds the save half-way.
    // `release` gets its real function when the screen asks for the queue, so it is useful only
    // after the tap.
    services.saveRoute.loadQueue = () =>
      new Promise((resolve) => (release = () => resolve(services.queue)));
    await open();
    fireEvent.click(button('Guardar ruta'));
    expect(button('Guardando…').disabled).toBe(true);
    release();
    // Lets the held save run to its end inside the test, so it does not go on after the screen is
    // unmounted.
    await waitFor(() => expect(services.queue.queued).toHaveLength(1));
  });

  // The rows are built before `beforeEach` has made any services, so each holds a function that
  // takes them later instead of touching them directly.
  it.each([
    ['the queue cannot be written', (s: FakeRouteServices) => void (s.queue.failQueue = true)],
    [
      'the queue cannot be loaded',
      (s: FakeRouteServices) =>
        void (s.saveRoute.loadQueue = () => Promise.reject(new Error('chunk'))),
    ],
  ])('keeps the form, stores no photo and tells the user when %s', async (_, breakIt) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    breakIt(services);
    const photo = new File(['a'], 'cumbre.jpg', { type: 'image/jpeg' });
    await open({ hike: { ...HIKE, checkpoints: [checkpoint({ tempPhotoFile: photo })] } });
    type('Nombre', 'Iztaccíhuatl por La Joya');
    fireEvent.click(button('Guardar ruta'));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        'No se pudo guardar la ruta — intenta de nuevo',
      ),
    );
    expect(log).toHaveBeenCalledWith('[save-flow] failed:', expect.any(Error));
    expect(input('Nombre').value).toBe('Iztaccíhuatl por La Joya');
    // The button must work again after a failure: `useSave` clears both the drawn state and the
    // ref that blocks a second save.
    expect(button('Guardar ruta').disabled).toBe(false);
    expect(services.navigated).toEqual([]);
    expect(services.session.data.has('brezaltura_hike_saved')).toBe(false);
    // A photo stored for the route that was not queued is taken back: it would fill the store.
    expect(services.queue.kept.size).toBe(0);

    // Both faults are undone whichever row is running, and the retry from the same screen must
    // then succeed with the name that was typed before.
    services.queue.failQueue = false;
    services.saveRoute.loadQueue = async () => services.queue;
    expect((await save()).name).toBe('Iztaccíhuatl por La Joya');
    await waitFor(() => expect(services.navigated).toEqual(['../feed-offline/']));
  });

  it('asks before the back arrow drops the route', async () => {
    const onCancel = vi.fn();
    await open({ onCancel });
    fireEvent.click(button('‹ Atrás'));
    // Declining first and confirming second shows that the arrow only asks, and that the question
    // can be opened again after it was declined.
    fireEvent.click(button('Seguir editando'));
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.click(button('‹ Atrás'));
    fireEvent.click(button('Descartar'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('GPX export', () => {
  it('downloads the name and description as typed, with the file name from the name field', async () => {
    await open();
    type('Nombre', 'Pico Orizaba/Día 2');
    type('Descripción (opcional)', 'Glaciar & grietas');
    fireEvent.click(button('📥 Exportar GPX (Garmin / Wikiloc / Earth)'));
    const [download] = services.downloads;
    // The name is put in lower case, and characters outside plain letters and digits turn into
    // hyphens. The "í" is not reduced to "i", so "Día 2" becomes "d-a-2".
    expect(download?.name).toBe('pico-orizaba-d-a-2.gpx');
    expect(download?.releaseAfterMs).toBe(1000);
    expect(download?.blob.type).toBe('application/gpx+xml');
    const text = await download!.blob.text();
    expect(text).toContain('  <name>Pico Orizaba/Día 2</name>');
    // The ampersand must be escaped, or the file would not be well-formed XML.
    expect(text).toContain('  <desc>Glaciar &amp; grietas</desc>');
    expect(text.match(/<trkpt /g)).toHaveLength(2);
    expect(services.queue.queued).toEqual([]);
  });

  it('names an empty name field "Ruta sin nombre" in the file and ruta-brezaltura.gpx', async () => {
    await open();
    type('Nombre', '');
    fireEvent.click(button(/Exportar GPX/));
    // An empty name has two separate fallbacks, one for the file name and one for the `name`
    // element inside the file.
    expect(services.downloads[0]?.name).toBe('ruta-brezaltura.gpx');
    expect(await services.downloads[0]!.blob.text()).toContain('<name>Ruta sin nombre</name>');
  });
});
