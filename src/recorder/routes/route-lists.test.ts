/*
 * Checks how pending queue entries and server answers become rows, and how the explore list is
 * searched and sorted. Payloads go in as loosely typed data, many with missing or wrong fields,
 * and the expected rows show which fallback each field takes. The search and sort cases first pass
 * their routes through readExploreRoutes, so they work on normalised routes as the reader returns
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  pendingCheckpointLine,
  readExploreRoutes,
  readSyncedRoutes,
  shownRoutes,
  toPendingRow,
  type ExploreRoute,
  type ExploreSort,
} from './route-lists';

describe('toPendingRow', () => {
  it('reads a current payload', () => {
    const row = toPendingRow({
      id: '1766149200000-k3j9xa',
      createdAt: 1766149200000,
      payload: {
        name: 'Nevado de Toluca',
        distanceKm: 8.44,
        durationMin: 201,
        activityType: 'MONTANISMO',
        difficulty: 'HARD',
        _checkpoints: [
          { photoPath: null },
          { photoPath: 'cp_1766149300000_ab12cd.jpg' },
          { photoPath: null },
        ],
      },
    });
    // One photo path among the three checkpoints is enough for hasPhotos, while the count takes in
    // all three.
    expect(row).toEqual({
      outboxId: '1766149200000-k3j9xa',
      name: 'Nevado de Toluca',
      distanceKm: 8.44,
      durationMin: 201,
      activityType: 'MONTANISMO',
      difficulty: 'HARD',
      hasPhotos: true,
      checkpointsCount: 3,
      createdAt: 1766149200000,
    });
    expect(pendingCheckpointLine(row)).toBe('📍 3 (con fotos)');
  });

  // The first payload carries distance, which is not the key that is read, so its distance falls
  // back to 0 like the others.
  it.each([
    ['an older payload without the newer fields', { distance: 3 }],
    ['a payload that is not an object', 'ruta'],
    ['no payload at all', undefined],
    [
      'fields of the wrong type',
      { name: { x: 1 }, distanceKm: 'lejos', _checkpoints: 'x', difficulty: 3 },
    ],
  ])('falls back for %s', (_, payload) => {
    const row = toPendingRow({ id: 'p-1', createdAt: 'ayer', payload });
    expect(row).toMatchObject({
      name: 'Ruta sin nombre',
      distanceKm: 0,
      durationMin: 0,
      activityType: 'SENDERISMO',
      hasPhotos: false,
      checkpointsCount: 0,
    });
    // An unusable difficulty has no fallback text; the field is left off the row.
    expect(row.difficulty).toBeUndefined();
    // 'ayer' does not convert to a number, so the time becomes NaN and not 0, which would pass for
    // a real moment in 1970.
    expect(row.createdAt).toBeNaN();
    expect(pendingCheckpointLine(row)).toBeNull();
  });

  it('shows checkpoints without photos without the photo note', () => {
    // An empty photoPath counts as no photo, yet both checkpoints are still counted.
    const row = toPendingRow({
      id: 'a',
      createdAt: 1,
      payload: { _checkpoints: [{}, { photoPath: '' }] },
    });
    expect(pendingCheckpointLine(row)).toBe('📍 2');
  });
});

describe('readSyncedRoutes', () => {
  it('answers null without a routes list and skips entries that are not records', () => {
    expect(readSyncedRoutes({ routes: 'none' })).toBeNull();
    expect(readSyncedRoutes(null)).toBeNull();
    // null and 7 are dropped, while the record stays despite its odd fields. The numeric id turns
    // into text, the text '7' is not converted and gives 0, and a gain of 0 stays 0, distinct from
    // an unknown null.
    expect(
      readSyncedRoutes({
        routes: [
          null,
          7,
          {
            id: 42,
            name: null,
            distanceKm: '7',
            durationMin: 190,
            elevationGainM: 0,
            createdAt: 'x',
          },
        ],
      }),
    ).toEqual([
      { id: '42', name: null, distanceKm: 0, durationMin: 190, elevationGainM: 0, createdAt: 'x' },
    ]);
  });
});

/**
 * The given fields are spread last, so they replace the defaults. Without overrides a route has
 * neither likesCount nor elevationGainM, which the sort cases rely on.
 */
function route(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `Ruta ${id}`,
    user: { name: 'Ana María López', username: 'anamontana' },
    createdAt: '2026-12-01T00:00:00.000Z',
    distanceKm: 5,
    durationMin: 100,
    ...fields,
  };
}

/**
 * The empty list only satisfies the type: the reader answers null just when there is no routes
 * array, and one is always passed here.
 */
function explore(routes: unknown[]): ExploreRoute[] {
  return readExploreRoutes({ routes }) ?? [];
}

describe('shownRoutes', () => {
  const routes = explore([
    route('a', {
      createdAt: '2026-12-01T10:00:00.000Z',
      distanceKm: 9.6,
      elevationGainM: 1380,
      likesCount: 3,
    }),
    route('b', { createdAt: '2026-12-14T06:30:00.000Z', distanceKm: 13.1, likesCount: 0 }),
    route('c', { createdAt: '2026-12-01T10:00:00-06:00', distanceKm: 4, elevationGainM: null }),
    route('d', {
      createdAt: 'no es fecha',
      distanceKm: 13.1,
      elevationGainM: 2000,
      likesCount: 42,
    }),
    route('e', { createdAt: '2026-11-30T00:00:00.000Z', distanceKm: 1, elevationGainM: 5 }),
  ]);
  // Comparing ids alone keeps the expected orders readable.
  const ids = (list: ExploreRoute[]) => list.map((r) => r.id);

  it.each<[ExploreSort, string[]]>([
    // c is 2026-12-01T16:00Z, later than a; d has no readable date and sorts last.
    ['recent', ['b', 'c', 'a', 'e', 'd']],
    // b and d tie on 13.1 km and keep the server's order.
    ['longest', ['b', 'd', 'a', 'c', 'e']],
    // b and c lack a gain and count as 0, after e's 5 m, in server order.
    ['elevation', ['d', 'a', 'e', 'b', 'c']],
    // routes without likesCount come after any positive count and keep their order.
    ['popular', ['d', 'a', 'b', 'c', 'e']],
  ])('sorts by %s', (sort, expected) => {
    // An empty search keeps all five routes, so only the sort decides the result.
    expect(ids(shownRoutes(routes, '', sort))).toEqual(expected);
  });

  it('searches route name, author name and user name, ignoring case and surrounding blanks', () => {
    const mixed = explore([
      route('x', {
        name: 'Orizaba norte',
        user: { name: 'Diego Hernández', username: 'diegotrail' },
      }),
      route('y', { name: null, user: { name: 'Sofía Ramírez', username: 'sofi4x4' } }),
      route('z', { name: 'Malinche', user: {} }),
    ]);
    expect(ids(shownRoutes(mixed, '  ORIZABA ', 'recent'))).toEqual(['x']);
    // This matches the user name alone, and the null route name of y adds nothing to the searched
    // text.
    expect(ids(shownRoutes(mixed, 'SOFI4X4', 'recent'))).toEqual(['y']);
    expect(ids(shownRoutes(mixed, 'hernández', 'recent'))).toEqual(['x']);
    // Blanks trim to an empty search, which filters nothing. The three routes share one date, so
    // they tie and stay in server order.
    expect(ids(shownRoutes(mixed, '   ', 'recent'))).toEqual(['x', 'y', 'z']);
    expect(shownRoutes(mixed, 'nevado', 'recent')).toEqual([]);
  });

  it('reads odd route fields without throwing', () => {
    const [odd] = explore([
      {
        id: 'odd',
        name: 12,
        user: 'ana',
        distanceKm: null,
        likesCount: '5',
        rating: 'alta',
        ratingsCount: null,
      },
    ]);
    // A user that is not a record yields an empty author. likesCount and rating become null,
    // meaning unknown, whereas ratingsCount becomes 0.
    expect(odd).toMatchObject({
      id: 'odd',
      name: null,
      author: { name: '', username: null, photoUrl: null },
      distanceKm: 0,
      likesCount: null,
      rating: null,
      ratingsCount: 0,
      activityType: null,
    });
  });
});
