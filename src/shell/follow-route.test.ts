/*
 * Checks the route record that passes through a key-value store under one key: what is written,
 * what is accepted on reading, and what happens when the store fails. The in-memory store is
 * filled either by writeFollowRoute or with raw text that did not come from it. Reading and
 * followRouteFromCached end in the same builder, so the two-point minimum and the default name are
 * exercised on both paths.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/kv';
import {
  clearFollowRoute,
  followRouteFromCached,
  readFollowRoute,
  writeFollowRoute,
  type FollowRoute,
} from './follow-route';
import { FOLLOW_ROUTE_KEY } from './keys';

/**
 * The middle point has a null altitude and its neighbours have numbers, so one route covers both
 * the omitted and the kept `alt`.
 */
const silla: FollowRoute = {
  name: 'Cerro de la Silla por Chipinque',
  routeId: 'route-silla-2026',
  mountainId: 'mtn-cerro-silla',
  trackPoints: [
    { lat: 25.601156, lng: -100.245758, alt: 690 },
    { lat: 25.601311, lng: -100.245377, alt: null },
    { lat: 25.601363, lng: -100.244913, alt: 702.5 },
  ],
};

const twoPoints = [
  { lat: 19.1, lng: -99.7 },
  { lat: 19.2, lng: -99.8 },
];

describe('the follow hand-over in the session store', () => {
  it('reads back what was written, writing altitudes only where there are some', () => {
    const store = memoryStore();
    expect(writeFollowRoute(store, silla)).toBe(true);
    // The raw text is inspected because the round trip alone would not show that a null `alt` is
    // dropped: the second point is stored without the key and still reads back as null.
    expect(JSON.parse(store.getItem(FOLLOW_ROUTE_KEY)!)).toEqual({
      name: 'Cerro de la Silla por Chipinque',
      routeId: 'route-silla-2026',
      mountainId: 'mtn-cerro-silla',
      trackPoints: [
        { lat: 25.601156, lng: -100.245758, alt: 690 },
        { lat: 25.601311, lng: -100.245377 },
        { lat: 25.601363, lng: -100.244913, alt: 702.5 },
      ],
    });
    expect(readFollowRoute(store)).toEqual(silla);
    clearFollowRoute(store);
    expect(store.getItem(FOLLOW_ROUTE_KEY)).toBeNull();
  });

  it.each([
    { case: 'nothing stored', stored: null },
    { case: 'not JSON', stored: '{"name": "Sin cerrar' },
    { case: 'a list', stored: JSON.stringify([twoPoints]) },
    { case: 'a number', stored: '42' },
    { case: 'a JSON text', stored: JSON.stringify('ruta') },
    { case: 'no points', stored: JSON.stringify({ name: 'Sin puntos' }) },
    { case: 'points not a list', stored: JSON.stringify({ trackPoints: { lat: 1, lng: 2 } }) },
    { case: 'a single point', stored: JSON.stringify({ trackPoints: [twoPoints[0]] }) },
    {
      case: 'coordinates as texts',
      stored: JSON.stringify({
        trackPoints: [
          { lat: '19.1', lng: '-99.7' },
          { lat: '19.2', lng: '-99.8' },
        ],
      }),
    },
    {
      case: 'positions off the globe',
      stored: JSON.stringify({
        trackPoints: [
          { lat: 91, lng: 0 },
          { lat: 0, lng: 200 },
        ],
      }),
    },
  ])('reads $case as no route', ({ stored }) => {
    const store = memoryStore(stored === null ? {} : { [FOLLOW_ROUTE_KEY]: stored });
    // In the last case 91 is past the latitude limit of 90 and 200 past the longitude limit of
    // 180, so none of the two required points remain.
    expect(readFollowRoute(store)).toBeNull();
  });

  it('reads a record of odd fields with defaults, keeping the usable points', () => {
    const store = memoryStore({
      [FOLLOW_ROUTE_KEY]: JSON.stringify({
        name: '',
        routeId: 77,
        mountainId: { id: 'x' },
        trackPoints: [
          twoPoints[0],
          null,
          'x',
          { lat: 19.15, lng: -99.75, alt: '2400' },
          twoPoints[1],
        ],
      }),
    });
    // Five items give three points: null and 'x' are no records, while the text altitude '2400'
    // costs its point only the altitude. The number 77 becomes the text '77', but an object as
    // mountain id gives null.
    expect(readFollowRoute(store)).toEqual({
      name: 'Ruta sin nombre',
      routeId: '77',
      mountainId: null,
      trackPoints: [
        { lat: 19.1, lng: -99.7, alt: null },
        { lat: 19.15, lng: -99.75, alt: null },
        { lat: 19.2, lng: -99.8, alt: null },
      ],
    });
  });

  it('answers false when the store refuses the write, and a failing store reads as nothing', () => {
    const store = memoryStore();
    store.failing = true;
    // With `failing` set, the refusal comes back as false instead of an exception, so the caller
    // has to look at the answer to know whether the route was handed over.
    expect(writeFollowRoute(store, silla)).toBe(false);
    expect(readFollowRoute(store)).toBeNull();
    expect(() => clearFollowRoute(store)).not.toThrow();
  });
});

describe('followRouteFromCached', () => {
  it.each([
    {
      case: 'a text id',
      mountain: { id: 'mtn-la-malinche', name: 'La Malinche' },
      id: 'mtn-la-malinche',
    },
    { case: 'a numeric id', mountain: { id: 1204 }, id: '1204' },
    { case: 'an empty id', mountain: { id: '' }, id: null },
    { case: 'a mountain without id', mountain: { name: 'La Malinche' }, id: null },
    { case: 'a mountain that is a text', mountain: 'La Malinche', id: null },
    { case: 'no mountain', mountain: undefined, id: null },
  ])("takes the mountain's id from $case", ({ mountain, id }) => {
    const route = followRouteFromCached(
      { name: 'Malinche', mountain, trackPoints: twoPoints },
      'r1',
    );
    // A null route would make `?.` yield undefined, which toBe(null) rejects, so the null-id cases
    // also prove that a missing mountain id does not cost the route.
    expect(route?.mountainId).toBe(id);
    expect(route?.routeId).toBe('r1');
  });

  it('needs two usable track points', () => {
    expect(followRouteFromCached({ trackPoints: [twoPoints[0]] }, 'r')).toBeNull();
    // The point without a longitude is dropped before the count, so two items leave one point,
    // below the minimum of two.
    expect(followRouteFromCached({ trackPoints: [twoPoints[0], { lat: 1 }] }, 'r')).toBeNull();
    expect(followRouteFromCached({}, 'r')).toBeNull();
    expect(followRouteFromCached({ trackPoints: twoPoints }, null)?.name).toBe('Ruta sin nombre');
  });
});
