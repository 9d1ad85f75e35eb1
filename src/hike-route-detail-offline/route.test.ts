/*
 * Pins the route detail rules down with worked values: the pure formatting and drawing helpers
 * first, then the assembled view, and last the loading from the cache and the hand-over to the
 * recorder. Most cases are tables in which a row pairs an input with its exact output, so wording,
 * rounding and row order are all part of what is checked. The cases that load a route seed the
 * response cache under the key routeKey builds, then read it back through loadRouteView. Terrain
 * and the session store are passed in as arguments, which lets a case choose stored, absent or
 * failing ones.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/kv';
import type { JsonRecord } from '../shell/json';
import { FOLLOW_ROUTE_KEY } from '../shell/keys';
import { putCacheEntries } from '../shell/testing/cache-entries';
import { areaAround, storedTerrainOf } from '../shell/testing/memory-terrain-cache';
import { syntheticElevationM } from '../shell/testing/terrain-surface';
import {
  authorView,
  checkpointView,
  durationText,
  followInRecorder,
  FOLLOW_FAILED_TEXT,
  loadRouteView,
  routeDate,
  routeIdFrom,
  routeInfo,
  routeKey,
  routeStats,
  routeView,
  trackDrawing,
  trackPointsOf,
} from './route';

// An empty `id` counts as missing, so `routeId` gets its turn; when both are filled, `id` wins.
// URLSearchParams has already decoded the value, which is why %20 and %2F come out as a space and
// a slash.
describe('routeIdFrom', () => {
  it.each([
    ['?id=route-orizaba-norte', 'route-orizaba-norte'],
    ['?routeId=route-malinche', 'route-malinche'],
    ['?id=&routeId=route-malinche', 'route-malinche'],
    ['?id=a&routeId=b', 'a'],
    ['?id=orizaba%20norte%2F2026', 'orizaba norte/2026'],
    ['?routeId=', null],
    ['', null],
  ])('%s → %s', (search, id) => {
    expect(routeIdFrom(new URLSearchParams(search))).toBe(id);
  });

  // The id is not encoded again: the decoded space and slash go straight into the key. Encoding
  // them here would build a different key, and the cached route would not be found.
  it('keys the cache with the id exactly as read', () => {
    expect(routeKey('orizaba norte/2026')).toBe('/api/hike-routes/orizaba norte/2026:snapshot');
  });
});

// The total is rounded before it is split into hours and minutes. 59.6 becomes 60 and then 1h
// 0min; splitting first would leave 0 hours and a remainder that rounds to "60 min". A text such
// as '135' is not converted, so it reads as 0.
describe('durationText', () => {
  it.each([
    [135, '2h 15min'],
    [59.6, '1h 0min'],
    [59.4, '59 min'],
    [45, '45 min'],
    [60, '1h 0min'],
    [540, '9h 0min'],
    [0.5, '1 min'],
    [undefined, '0 min'],
    ['135', '0 min'],
  ])('%s minutes → %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});

describe('trackDrawing', () => {
  // Both spans would be 0 here and the scaling would divide 0 by 0. The margin of 0.0001° on each
  // side makes each span 0.0002°, with the point halfway along it: 0.5 × 400 = 200 and 250 − 0.5 ×
  // 250 = 125.
  it('puts two identical points, and both circles, in the middle of the space', () => {
    const drawing = trackDrawing([
      { lat: 19.0303, lng: -97.2683 },
      { lat: 19.0303, lng: -97.2683 },
    ]);
    expect(drawing).toEqual({
      points: '200.0,125.0 200.0,125.0',
      start: { x: 200, y: 125 },
      end: { x: 200, y: 125 },
      count: 2,
    });
  });

  it('scales longitude and latitude independently, north up, within the widened box', () => {
    // A box of 0.01° by 0.01°, widened to 0.0102° on each axis.
    const drawing = trackDrawing([
      { lat: 19.0, lng: -97.0 },
      { lat: 19.005, lng: -96.995 },
      { lat: 19.01, lng: -96.99 },
    ]);
    // The first point lies one margin inside the box: 0.0001 / 0.0102 × 400 ≈ 3.92, so x is 3.9.
    // Its y is 250 − 2.45 ≈ 247.55, just under the half, so 247.5. SVG's y grows downwards, hence
    // the subtraction that puts the northern end near the top.
    expect(drawing?.points).toBe('3.9,247.5 200.0,125.0 396.1,2.5');
    expect(drawing?.start).toEqual({ x: 3.9, y: 247.5 });
    expect(drawing?.end).toEqual({ x: 396.1, y: 2.5 });
  });

  it('keeps a straight east-west track drawable', () => {
    const drawing = trackDrawing([
      { lat: 25.6, lng: -100.3 },
      { lat: 25.6, lng: -100.2 },
    ]);
    // Longitude spans 0.1° plus two margins, so the ends sit 0.0001 / 0.1002 × 400 ≈ 0.4 from the
    // edges. Latitude has only the margins to span, which centres the line at 125.
    expect(drawing?.points).toBe('0.4,125.0 399.6,125.0');
  });

  // The extra brackets are needed because it.each spreads each row into arguments: the single
  // argument here is itself a list of points, once empty and once with one point.
  it.each([[[]], [[{ lat: 19, lng: -97 }]]])('draws nothing for %j', (points) => {
    expect(trackDrawing(points)).toBeNull();
  });

  // A point is dropped whole when either coordinate fails, since a half-known point cannot be
  // placed. The others keep their order, which the drawing relies on for its start and end.
  it('leaves out points without both coordinates as numbers', () => {
    expect(
      trackPointsOf([
        { lat: 19, lng: -97 },
        { lat: '19', lng: -97 },
        { lat: 19 },
        null,
        { lat: 20, lng: -98 },
      ]),
    ).toEqual([
      { lat: 19, lng: -97 },
      { lat: 20, lng: -98 },
    ]);
    expect(trackPointsOf('19,-97')).toEqual([]);
  });
});

describe('authorView', () => {
  // Takes the month counted from 1. Noon local time keeps the same calendar day in UTC for any
  // offset under twelve hours, so the ISO text does not slip to a neighbouring date.
  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day, 12).toISOString();
  // The initials come from the same text as the name shown, except that the fallback "Usuario"
  // gives "?" rather than "U". An empty name is treated like a missing one, and a start date that
  // formats to "" lets the creation date take over.
  it.each<[string, JsonRecord, ReturnType<typeof authorView>]>([
    [
      'name, photo and start date',
      {
        user: {
          name: 'Ana María López',
          username: 'anamontana',
          photoUrl: '/_media/avatar-ana.svg',
        },
        startedAt: d(2026, 12, 14),
        createdAt: d(2026, 12, 15),
      },
      {
        photo: '/_media/avatar-ana.svg',
        initials: 'AL',
        name: 'Ana María López',
        date: '14 dic 2026',
      },
    ],
    [
      'user name only, creation date',
      { user: { username: 'diegotrail' }, createdAt: d(2026, 12, 1) },
      { photo: null, initials: 'D', name: 'diegotrail', date: '1 dic 2026' },
    ],
    ['no user at all', { user: null }, { photo: null, initials: '?', name: 'Usuario', date: '' }],
    [
      'an unreadable start date gives way to the creation date',
      { user: { name: '' }, startedAt: 'ayer', createdAt: d(2026, 10, 3) },
      { photo: null, initials: '?', name: 'Usuario', date: '3 oct 2026' },
    ],
  ])('%s', (_case, route, view) => {
    expect(authorView(route)).toEqual(view);
  });

  it('formats dates given as milliseconds too', () => {
    expect(routeDate(new Date(2027, 0, 9).getTime())).toBe('9 ene 2027');
  });
});

describe('routeStats', () => {
  it('always shows distance and duration, and the optional ones only when present', () => {
    expect(routeStats({})).toEqual([
      { label: 'Distancia', value: '0.0 km' },
      { label: 'Duración', value: '0 min' },
    ]);
    // Metres are rounded half up, so 1104.5 reads 1105, while distance and pace keep one decimal.
    // 312 minutes are 5 × 60 + 12.
    expect(
      routeStats({
        distanceKm: 11.42,
        durationMin: 312,
        elevationGainM: 1120.4,
        elevationLossM: 1104.5,
        avgPaceMinKm: 27.32,
        maxAltitudeM: 1819.7,
      }),
    ).toEqual([
      { label: 'Distancia', value: '11.4 km' },
      { label: 'Duración', value: '5h 12min' },
      { label: 'Elevación +', value: '1120 m' },
      { label: 'Elevación -', value: '1105 m' },
      { label: 'Ritmo', value: '27.3 min/km' },
      { label: 'Alt. máx', value: '1820 m' },
    ]);
  });

  // Absence is tested against null, not truthiness: a maximum altitude of 0 still earns its row.
  // The text '9.6' leaves distance at its default of 0.0, whereas the text '30' drops the optional
  // pace row altogether.
  it('reads numbers given as texts, and nulls, as absent', () => {
    expect(
      routeStats({ distanceKm: '9.6', elevationGainM: null, avgPaceMinKm: '30', maxAltitudeM: 0 }),
    ).toEqual([
      { label: 'Distancia', value: '0.0 km' },
      { label: 'Duración', value: '0 min' },
      { label: 'Alt. máx', value: '0 m' },
    ]);
  });
});

describe('routeInfo', () => {
  // Only a mountain, a difficulty or a likes count opens the card, and a count of 0 is enough.
  // Once it is open, rating and comments join in a fixed order, with a missing ratings count
  // written as 0. An unlisted difficulty keeps its row and merely loses its tone.
  it.each<[string, JsonRecord, ReturnType<typeof routeInfo>]>([
    ['a rating alone opens no card', { rating: 4.5, ratingsCount: 3, commentsCount: 2 }, null],
    ['nothing', {}, null],
    ['likes of 0 open the card', { likesCount: 0 }, [{ label: 'Likes', value: '❤️ 0' }]],
    [
      'every row',
      {
        mountain: { name: 'Pico de Orizaba' },
        difficulty: 'EXPERT',
        rating: 4.65,
        likesCount: 42,
        commentsCount: 8,
      },
      [
        { label: 'Montaña', value: '⛰️ Pico de Orizaba' },
        { label: 'Dificultad', difficulty: 'EXPERT', tone: 'expert' },
        { label: 'Rating', value: '⭐ 4.7 (0)' },
        { label: 'Likes', value: '❤️ 42' },
        { label: 'Comentarios', value: '💬 8' },
      ],
    ],
    [
      'a difficulty without colours of its own',
      { difficulty: 'MODERATE', rating: 4, ratingsCount: 12 },
      [
        { label: 'Dificultad', difficulty: 'MODERATE', tone: null },
        { label: 'Rating', value: '⭐ 4.0 (12)' },
      ],
    ],
    [
      'EASY is green',
      { difficulty: 'EASY' },
      [{ label: 'Dificultad', difficulty: 'EASY', tone: 'easy' }],
    ],
    ['a mountain given as text is no mountain', { mountain: 'Orizaba', likesCount: null }, null],
  ])('%s', (_case, route, rows) => {
    expect(routeInfo(route)).toEqual(rows);
  });
});

describe('checkpointView', () => {
  // Altitude is optional and rounds to whole metres, so 2349.6 reads 2350m; given as text it is
  // left off while the coordinates stay. A checkpoint without coordinates keeps its description
  // and has a null position.
  it.each<[JsonRecord, ReturnType<typeof checkpointView>]>([
    [
      {
        lat: 20.74702,
        lng: -99.94388,
        alt: 2349.6,
        description: 'Capilla',
        photoUrl: '/_media/photo-capilla.svg',
      },
      {
        photo: '/_media/photo-capilla.svg',
        position: '20.7470, -99.9439 · 2350m',
        description: 'Capilla',
      },
    ],
    [
      { lat: 19, lng: -97.5 },
      { photo: null, position: '19.0000, -97.5000', description: null },
    ],
    [
      { lat: 19, lng: -97.5, alt: '4000' },
      { photo: null, position: '19.0000, -97.5000', description: null },
    ],
    [
      { description: 'Sin coordenadas' },
      { photo: null, position: null, description: 'Sin coordenadas' },
    ],
  ])('%j', (waypoint, view) => {
    expect(checkpointView(waypoint)).toEqual(view);
  });
});

describe('routeView', () => {
  // The header falls back to a placeholder title while `name` stays null, so the page body does
  // not repeat the placeholder as a heading. One track point is too few for a drawing.
  it('titles a route without a name "Ruta sin nombre" and keeps only record checkpoints', () => {
    const view = routeView({
      name: null,
      trackPoints: [{ lat: 1, lng: 2 }],
      waypoints: [{ lat: 1, lng: 2 }, 'x'],
    });
    expect(view.title).toBe('Ruta sin nombre');
    expect(view.name).toBeNull();
    expect(view.track).toBeNull();
    expect(view.checkpoints).toHaveLength(1);
  });
});

describe('following and the profile', () => {
  // The middle point has no altitude on purpose: following keeps all three points, while the
  // profile takes its samples from the two that have one.
  const climb = [
    { lat: 19.2513, lng: -98.0095, alt: 3100 },
    { lat: 19.2401, lng: -98.0171 },
    { lat: 19.231, lng: -98.0283, alt: 4420 },
  ];

  // Following and the profile have separate thresholds: two track points suffice to follow, but a
  // profile also needs enough altitudes to draw a line. The climb is read from the route itself,
  // and only as a number, so '1340' gives null.
  it.each([
    {
      case: 'altitudes on the track: a profile, and the route climb for its caption',
      route: { trackPoints: climb, elevationGainM: 1340, mountain: { id: 'mtn-la-malinche' } },
      follow: { points: 3, mountainId: 'mtn-la-malinche' },
      profile: { samples: 2, lowestM: 3100, highestM: 4420 },
      climbM: 1340,
      climbSource: 'Subida según el GPS de la grabación',
    },
    {
      case: 'no altitudes: followed, but no profile',
      route: { trackPoints: climb.map(({ lat, lng }) => ({ lat, lng })) },
      follow: { points: 3, mountainId: null },
      profile: null,
      climbM: null,
      climbSource: null,
    },
    {
      case: 'one altitude: no profile line to draw',
      route: { trackPoints: [climb[0], climb[1]] },
      follow: { points: 2, mountainId: null },
      profile: null,
      climbM: null,
      climbSource: null,
    },
    {
      case: 'one track point: nothing to follow',
      route: { trackPoints: [climb[0]], elevationGainM: '1340' },
      follow: null,
      profile: null,
      climbM: null,
      climbSource: null,
    },
  ])('$case', ({ route, follow, profile, climbM, climbSource }) => {
    const view = routeView(route, 'route-malinche');
    // The && lets a null through unchanged, so one toEqual covers both the rows with a route to
    // follow and the row without.
    expect(
      view.follow && {
        points: view.follow.trackPoints.length,
        mountainId: view.follow.mountainId,
      },
    ).toEqual(follow);
    if (view.follow) expect(view.follow.routeId).toBe('route-malinche');
    expect(
      view.profile && {
        samples: view.profile.samples.length,
        lowestM: view.profile.lowestM,
        highestM: view.profile.highestM,
      },
    ).toEqual(profile);
    expect(view.climbM).toBe(climbM);
    expect(view.climbSource).toBe(climbSource);
  });

  it('gives a route without altitudes the profile of the stored terrain, with its own climb', async () => {
    const bare = climb.map(({ lat, lng }) => ({ lat, lng }));
    const { terrain } = storedTerrainOf(areaAround(bare, 0.01));
    // The three routes differ only in how many altitudes they carry: none, two of three points,
    // and one of two. Terrain is consulted only for the first kind, where every point lacks an
    // altitude.
    await putCacheEntries({
      [routeKey('bare')]: { data: { route: { trackPoints: bare, elevationGainM: 1340 } } },
      [routeKey('own')]: { data: { route: { trackPoints: climb, elevationGainM: 1340 } } },
      [routeKey('some')]: { data: { route: { trackPoints: [climb[0], climb[1]] } } },
    });
    const view = (await loadRouteView('bare', terrain))!;
    const truth = bare.map((p) => syntheticElevationM(p.lat, p.lng));
    // The closeTo precision of 1 accepts a difference below 0.05 m between the sampled terrain and
    // the surface it is compared with.
    expect(view.profile!.samples.map((s) => s.altM)).toEqual(
      truth.map((t) => expect.closeTo(t, 1)),
    );
    // The route's own 1340 is replaced, so that the caption's climb matches the altitudes actually
    // drawn.
    expect(view.climbM).toBe(view.profile!.climbM);
    expect(view.climbSource).toBe('Subida calculada con el terreno guardado');
    // A route with altitudes of its own keeps them; one with a few is left as it is.
    expect((await loadRouteView('own', terrain))!.climbSource).toBe(
      'Subida según el GPS de la grabación',
    );
    // A single recorded altitude is enough to keep terrain out, even though the route then ends up
    // with no profile at all.
    expect((await loadRouteView('some', terrain))!.profile).toBeNull();
    // Without stored terrain there, or with a terrain that fails, the route is as before.
    const nowhere = storedTerrainOf(areaAround([{ lat: 25.7, lng: -100.3 }])).terrain;
    expect((await loadRouteView('bare', nowhere))!.profile).toBeNull();
    const failing = { elevationsAlong: () => Promise.reject(new Error('no cache')) };
    // The view is complete before terrain is asked for, so a rejection there returns that view
    // instead of the null that means nothing is cached.
    expect((await loadRouteView('bare', failing))!.title).toBe('Ruta sin nombre');
  });

  it('hands the route over and opens the recorder, or says why it stays', () => {
    const route = routeView({ name: 'Malinche', trackPoints: climb }, 'r').follow!;
    const store = memoryStore();
    const navigations: string[] = [];
    const messages: string[] = [];
    const services = {
      store,
      navigate: (url: string) => navigations.push(url),
      showMessage: (text: string) => messages.push(text),
    };
    // The route has to be in the store before navigation starts, because the recorder picks it up
    // from there.
    expect(followInRecorder(route, services)).toBe(true);
    expect(JSON.parse(store.getItem(FOLLOW_ROUTE_KEY)!)).toMatchObject({
      name: 'Malinche',
      routeId: 'r',
    });
    expect(navigations).toEqual(['../recorder/']);

    store.failing = true;
    expect(followInRecorder(route, services)).toBe(false);
    // Still the one navigation from the successful call above: a refused write returns before
    // navigating. The single message likewise shows that the successful call reported nothing.
    expect(navigations).toHaveLength(1);
    expect(messages).toEqual([FOLLOW_FAILED_TEXT]);
  });
});

describe('loadRouteView', () => {
  // None of these routes has track points, so loading stops before the page's terrain store is
  // needed, although no terrain is passed. The expired row still yields its title because
  // loadRouteView ignores expiry.
  it.each([
    ['no entry', {}, null],
    ['an entry without data', { [routeKey('r1')]: { cachedAt: 1 } }, null],
    ['data without a route', { [routeKey('r1')]: { data: { routes: [] } } }, null],
    ['a route that is not a record', { [routeKey('r1')]: { data: { route: 'r1' } } }, null],
    [
      'an expired entry',
      { [routeKey('r1')]: { data: { route: { name: 'Silla' } }, expiresAt: 1 } },
      'Silla',
    ],
  ])('%s', async (_case, entries, title) => {
    await putCacheEntries(entries);
    expect((await loadRouteView('r1'))?.title ?? null).toBe(title);
  });
});
