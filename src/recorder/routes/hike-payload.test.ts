/*
 * Pins the save-route form's rules: the payload queued for upload, the starting route name, the
 * offered activities, the mountain and companion searches, and the reading of lookup answers. One
 * finished hike and one filled form are shared by the payload cases, which spread them into new
 * objects with a few fields replaced, so no case alters another's input. The searches run on lists
 * longer than the limit of ten, which lets the cut-off show. Everything here works on plain
 * values, without network or storage.
 */
import { describe, expect, it } from 'vitest';
import type { Checkpoint, FinishedHike } from '../engine';
import {
  buildHikePayload,
  checkpointSummary,
  companionCandidates,
  initialRouteName,
  mountainResults,
  readFollowing,
  readMountains,
  SAVE_ROUTE_ACTIVITIES,
  type FollowedUser,
  type Mountain,
  type RouteForm,
} from './hike-payload';

/**
 * The hike starts 5 s before its first point and ends 10.123 s after its last, so a payload time
 * taken from a point instead of the hike is noticed. The second point's null altitude must survive
 * into the payload.
 */
const hike: FinishedHike = {
  points: [
    {
      lat: 19.1352,
      lng: -99.7841,
      alt: 3652.4,
      timestamp: 1766149200000,
      accuracy: 6,
      heading: 12,
    },
    {
      lat: 19.1371,
      lng: -99.7822,
      alt: null,
      timestamp: 1766149380000,
      accuracy: 9,
      heading: null,
    },
  ],
  stats: {
    distanceKm: 0.28,
    durationMin: 3,
    elevationGainM: 8,
    elevationLossM: 0,
    avgPaceMinKm: 10.7,
    maxAltitudeM: 3660,
    minAltitudeM: 3652,
  },
  startedAt: 1766149195000,
  finishedAt: 1766149390123,
  checkpoints: [],
};

/**
 * The name carries outer blanks that the payload must trim, and the companions mix a text id with
 * a numeric one, since both kinds have to pass through unchanged.
 */
const form: RouteForm = {
  name: '  Nevado de Toluca ',
  description: 'Con niebla en la cima',
  activityType: 'MONTANISMO',
  difficulty: 'HARD',
  isPublic: true,
  mountainId: 'mtn-nevado-toluca',
  companions: [
    { id: 'u-ana', displayName: 'Ana María López' },
    { id: 7, displayName: 'Luis Treviño' },
  ],
};

/**
 * The given fields are spread last, so even an explicit undefined replaces a default; the third
 * checkpoint of the photo case relies on that.
 */
function checkpoint(fields: Partial<Checkpoint>): Checkpoint {
  return {
    lat: 19.136,
    lng: -99.783,
    alt: 3660,
    timestamp: 1766149300000,
    description: '',
    waypointType: null,
    tempPhotoFile: null,
    ...fields,
  };
}

describe('buildHikePayload', () => {
  it('saves a damaged hike whose times no date can hold, from its points', () => {
    // A date holds at most 8.64e15 ms either side of the epoch, so 9e15 is as unusable as NaN.
    // isoTime then moves on to its next candidate: the first point's timestamp for the start, the
    // last point's for the finish.
    const payload = buildHikePayload({ ...hike, startedAt: 9e15, finishedAt: NaN }, form, []);
    expect(payload.startedAt).toBe(new Date(1766149200000).toISOString());
    expect(payload.finishedAt).toBe(new Date(1766149380000).toISOString());
  });

  it('gives every field in order, without heading, pace or altitude extremes', () => {
    const payload = buildHikePayload(hike, form, []);
    // A Date or a NaN would come back from JSON as text or null and fail here. toEqual overlooks
    // keys holding undefined; the exact key list that follows catches those at the top level.
    expect(JSON.parse(JSON.stringify(payload))).toEqual(payload);
    expect(Object.keys(payload)).toEqual([
      'name',
      'description',
      'trackPoints',
      'distanceKm',
      'durationMin',
      'elevationGainM',
      'elevationLossM',
      'startedAt',
      'finishedAt',
      'difficulty',
      'activityType',
      'isPublic',
      'mountainId',
      '_companionIds',
    ]);
    // The expected start, 12:59:55, is the hike's own; the first point's timestamp would read
    // 13:00:00.
    expect(payload).toMatchObject({
      name: 'Nevado de Toluca',
      description: 'Con niebla en la cima',
      trackPoints: [
        { lat: 19.1352, lng: -99.7841, alt: 3652.4, timestamp: 1766149200000, accuracy: 6 },
        { lat: 19.1371, lng: -99.7822, alt: null, timestamp: 1766149380000, accuracy: 9 },
      ],
      distanceKm: 0.28,
      durationMin: 3,
      elevationGainM: 8,
      elevationLossM: 0,
      startedAt: '2025-12-19T12:59:55.000Z',
      finishedAt: '2025-12-19T13:03:10.123Z',
      difficulty: 'HARD',
      activityType: 'MONTANISMO',
      isPublic: true,
      mountainId: 'mtn-nevado-toluca',
      _companionIds: ['u-ana', 7],
    });
    // toMatchObject tolerates extra properties, so a heading left on a point has to be looked for
    // by key.
    expect(Object.keys(payload.trackPoints[0] ?? {})).not.toContain('heading');
  });

  it.each([
    ['', 'Ruta sin nombre'],
    ['    ', 'Ruta sin nombre'],
    ['\tRuta 19 dic\n', 'Ruta 19 dic'],
  ])('names %j as %j', (name, expected) => {
    expect(buildHikePayload(hike, { ...form, name }, []).name).toBe(expected);
  });

  it('leaves out the description, checkpoints, companions and mountain when there are none', () => {
    const payload = buildHikePayload(
      hike,
      { ...form, description: '   ', companions: [], mountainId: null },
      [],
    );
    // The keys themselves must be missing: a null would reach the uploader as a different
    // statement from an absent field.
    for (const field of ['description', '_checkpoints', '_companionIds', 'mountainId']) {
      expect(payload).not.toHaveProperty(field);
    }
  });

  it('numbers the checkpoints and keeps a failed photo as null path and mime', () => {
    // The payload takes path and mime from the references passed beside the hike, matched by
    // index, so the blob's content plays no part.
    const photo = new Blob(['x'], { type: 'image/jpeg' });
    const payload = buildHikePayload(
      {
        ...hike,
        checkpoints: [
          checkpoint({ name: 'Cumbre', waypointType: 'CUMBRE', tempPhotoFile: photo }),
          checkpoint({ description: 'Agua fresca', tempPhotoFile: photo, alt: null }),
          checkpoint({
            description: undefined as unknown as string,
            waypointType: undefined as unknown as null,
          }),
        ],
      },
      form,
      [
        { path: 'cp_1766149300000_ab12cd.jpg', mime: 'image/jpeg' },
        { path: null, mime: null },
        { path: null, mime: null },
      ],
    );
    // toEqual also rejects additions, so the first checkpoint's name must not reach its entry. The
    // third one's undefined description and type become an empty text and null.
    expect(payload._checkpoints).toEqual([
      {
        lat: 19.136,
        lng: -99.783,
        alt: 3660,
        description: '',
        waypointType: 'CUMBRE',
        sortOrder: 0,
        photoPath: 'cp_1766149300000_ab12cd.jpg',
        photoMime: 'image/jpeg',
      },
      {
        lat: 19.136,
        lng: -99.783,
        alt: null,
        description: 'Agua fresca',
        waypointType: null,
        sortOrder: 1,
        photoPath: null,
        photoMime: null,
      },
      {
        lat: 19.136,
        lng: -99.783,
        alt: 3660,
        description: '',
        waypointType: null,
        sortOrder: 2,
        photoPath: null,
        photoMime: null,
      },
    ]);
  });
});

describe('initialRouteName', () => {
  it('is "Ruta" and the es-MX date with a two-digit day and the short month', () => {
    // Months count from zero, so 8 is September. Noon local time keeps the day clear of midnight,
    // and the pattern accepts "sep" or "sept", with or without a full stop, because locale data
    // differ between runtimes.
    expect(initialRouteName(new Date(2025, 8, 3, 12).getTime())).toMatch(/^Ruta 03 sept?\.?$/);
    expect(initialRouteName(new Date(2025, 11, 19, 12).getTime())).toBe('Ruta 19 dic');
  });
});

describe('SAVE_ROUTE_ACTIVITIES', () => {
  // The list is cut from the activity table by position, so a row inserted among its first nine
  // would push CANICROSS out and fail here.
  it('offers the first nine activities and neither OFFROAD_4X4 nor OTRO', () => {
    expect(SAVE_ROUTE_ACTIVITIES.map((a) => a.key)).toEqual([
      'SENDERISMO',
      'TRAIL_RUNNING',
      'MTB',
      'PASEO',
      'CICLISMO_RUTA',
      'ESCALADA',
      'MONTANISMO',
      'NORDIC_WALKING',
      'CANICROSS',
    ]);
  });
});

describe('mountain search', () => {
  // Twelve names, two more than a blank query shows; the id is the position in the catalogue.
  const mountains: Mountain[] = [
    'Pico de Orizaba',
    'Popocatépetl',
    'Iztaccíhuatl',
    'Nevado de Toluca',
    'La Malinche',
    'Nevado de Colima',
    'Cofre de Perote',
    'Pico de Tancítaro',
    'Cerro El Potosí',
    'Cerro de la Silla',
    'Peña de Bernal',
    'Pico del Águila',
  ].map((name, i) => ({ id: `m${i}`, name }));
  const names = (list: Mountain[]) => list.map((m) => m.name);

  it.each([
    ['', 10],
    ['   ', 10],
  ])('shows the first ten for the query %j', (query, count) => {
    expect(names(mountainResults(mountains, query))).toEqual(names(mountains.slice(0, count)));
  });

  it.each([
    ['nevado', ['Nevado de Toluca', 'Nevado de Colima']],
    ['PICO', ['Pico de Orizaba', 'Pico de Tancítaro', 'Pico del Águila']],
    [
      ' de ',
      [
        'Pico de Orizaba',
        'Nevado de Toluca',
        'Nevado de Colima',
        'Cofre de Perote',
        'Pico de Tancítaro',
        'Cerro de la Silla',
        'Peña de Bernal',
      ],
    ],
    ['de l', ['Cerro de la Silla']],
    ['nevado ', ['Nevado de Toluca', 'Nevado de Colima']],
    ['everest', []],
  ])('finds %j without a limit, blanks included', (query, expected) => {
    // "PICO" reaches Pico del Águila, the twelfth entry, so a search covers the whole catalogue. "
    // de " misses it, because "del" has no blank after "de".
    expect(names(mountainResults(mountains, query))).toEqual(expected);
  });
});

describe('companion candidates', () => {
  // Sixteen users, of whom Luis and the twelve generated ones have no username, so matching must
  // cope with its absence.
  const following: FollowedUser[] = [
    { id: 'u-ana', displayName: 'Ana María López', username: 'anamontana' },
    { id: 'u-diego', displayName: 'Diego Hernández', username: 'diegotrail' },
    { id: 'u-sofia', displayName: 'Sofía Ramírez', username: 'sofi4x4' },
    { id: 'u-luis', displayName: 'Luis Treviño' },
    ...Array.from({ length: 12 }, (_, i) => ({ id: `u-${i}`, displayName: `Montañista ${i}` })),
  ];
  const ids = (list: FollowedUser[]) => list.map((f) => f.id);

  it.each([
    ['ana', [], ['u-ana']],
    ['TRAIL', [], ['u-diego']],
    // Accents are not folded: Hernández has "án", not "an".
    ['an', [], ['u-ana']],
    ['montañ', [], ['u-0', 'u-1', 'u-2', 'u-3', 'u-4', 'u-5', 'u-6', 'u-7', 'u-8', 'u-9']],
    ['ana', ['u-ana'], []],
    ['í', [], ['u-ana', 'u-sofia']],
    [
      ' ',
      ['u-ana', 'u-diego'],
      ['u-sofia', 'u-luis', 'u-0', 'u-1', 'u-2', 'u-3', 'u-4', 'u-5', 'u-6', 'u-7'],
    ],
    ['luis ', [], ['u-luis']],
    ['luis  ', [], []],
  ])('query %j with %j chosen', (query, chosenIds, expected) => {
    const chosen = following.filter((f) => chosenIds.includes(f.id as string));
    // Chosen users are removed before the cut to ten: with two chosen, the query " " still fills
    // all ten places from the remaining fourteen. That query is not treated as empty; it matches
    // the blank inside each display name.
    expect(ids(companionCandidates(following, chosen, query))).toEqual(expected);
  });
});

describe('lookup answers', () => {
  it('reads the catalogue, leaving out entries without id or name and regions that are not text', () => {
    // Null means the answer held no list at all, which differs from an empty list; a bad entry
    // inside a list costs that entry alone.
    expect(readMountains({ mountains: 'x' })).toBeNull();
    expect(readMountains(null)).toBeNull();
    expect(
      readMountains({
        mountains: [
          { id: 'm1', name: 'Popocatépetl', region: 'Puebla' },
          { id: 2, name: 'Iztaccíhuatl', region: 5 },
          { id: 'm3', name: 42 },
          { name: 'Sin id' },
          'texto',
          null,
        ],
      }),
    ).toEqual([
      { id: 'm1', name: 'Popocatépetl', region: 'Puebla' },
      { id: 2, name: 'Iztaccíhuatl' },
    ]);
  });

  // An empty id or a missing display name drops the user, while an unusable username or photo
  // drops just that field.
  it('reads the following list the same way', () => {
    expect(readFollowing({})).toBeNull();
    expect(
      readFollowing({
        following: [
          {
            id: 'u-ana',
            displayName: 'Ana',
            username: 'anamontana',
            photoUrl: '/_media/avatar-ana.svg',
          },
          { id: 'u-x', displayName: 'X', username: null, photoUrl: 3 },
          { id: '', displayName: 'Sin id' },
          { id: 'u-y' },
        ],
      }),
    ).toEqual([
      {
        id: 'u-ana',
        displayName: 'Ana',
        username: 'anamontana',
        photoUrl: '/_media/avatar-ana.svg',
      },
      { id: 'u-x', displayName: 'X' },
    ]);
  });
});

describe('checkpointSummary', () => {
  it.each([
    [0, null],
    [1, '📍 1 checkpoint'],
    [2, '📍 2 checkpoints'],
  ])('%d → %j', (n, text) => expect(checkpointSummary(n)).toBe(text));
});
