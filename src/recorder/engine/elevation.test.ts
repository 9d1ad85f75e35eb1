/*
 * Exercises the altitude code from its pure helpers up to the caching lookup, with an in-memory
 * fetch in place of the network. Time is faked and starts at the sample position's timestamp, so
 * cache timestamps and the 5000 ms limit can be checked exactly. The default service numbers its
 * elevations by request, so a repeated value proves a cache hit and a new value proves another
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  demCorrection,
  ElevationLookup,
  elevationUrl,
  parseElevationAnswer,
  type ElevationFetch,
} from './elevation';
import { north, ZOCALO } from './testing/positions';

describe('elevationUrl', () => {
  it('writes both numbers with six decimals under /v1/elevation', () => {
    expect(elevationUrl('https://api.open-meteo.com', 19.0305, -97.26833333)).toBe(
      'https://api.open-meteo.com/v1/elevation?latitude=19.030500&longitude=-97.268333',
    );
  });
});

describe('parseElevationAnswer', () => {
  // Only the first element counts and nothing is converted: the text '5636' is refused, while -27
  // is a valid height below sea level. A bare array fails before `elevation` is looked up, and an
  // error object fails because it has no such list.
  it.each([
    [{ elevation: [5636.4] }, 5636.4],
    [{ elevation: [-27, 12] }, -27],
    [{ elevation: [] }, null],
    [{ elevation: ['5636'] }, null],
    [{ elevation: [null] }, null],
    [{ elevation: 5636 }, null],
    [{ error: true, reason: 'Parameter latitude out of range' }, null],
    [[5636], null],
    ['5636', null],
    [null, null],
  ])('%j → %j', (body, value) => {
    expect(parseElevationAnswer(body)).toBe(value);
  });
});

describe('ElevationLookup', () => {
  beforeEach(() => {
    // The lookups below get no clock or timers of their own, so their defaults have to run on this
    // faked time.
    vi.useFakeTimers({ now: ZOCALO.timestamp });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A service answering 2000 + the request count, with a log of the addresses asked. */
  function service(answer?: (url: string, n: number) => Response | Promise<Response>) {
    const urls: string[] = [];
    const fetch: ElevationFetch = async (url) => {
      // Logged before the answer is built, so the count includes the current request and the first
      // default elevation is 2001.
      urls.push(url);
      return answer ? answer(url, urls.length) : Response.json({ elevation: [2000 + urls.length] });
    };
    return { urls, fetch };
  }

  const lookupWith = (fetch: ElevationFetch) =>
    new ElevationLookup({ fetch, host: () => 'https://elevation.test' });

  it('asks the service once for positions within 0.001° of a cached one', async () => {
    const s = service();
    const lookup = lookupWith(s.fetch);
    expect(await lookup.lookup(ZOCALO.lat, ZOCALO.lng)).toBe(2001);
    // 50 m north is roughly 0.00045° of latitude, inside the 0.001° radius; the 0.0011° step after
    // it falls just outside and costs a second request.
    const fiftyNorth = north(ZOCALO, 50);
    expect(await lookup.lookup(fiftyNorth.lat, fiftyNorth.lng)).toBe(2001);
    expect(await lookup.lookup(ZOCALO.lat + 0.0011, ZOCALO.lng)).toBe(2002);
    expect(s.urls).toEqual([
      'https://elevation.test/v1/elevation?latitude=19.432608&longitude=-99.133209',
      'https://elevation.test/v1/elevation?latitude=19.433708&longitude=-99.133209',
    ]);
    expect(lookup.entries()[0]).toEqual({
      lat: ZOCALO.lat,
      lng: ZOCALO.lng,
      elevation: 2001,
      timestamp: ZOCALO.timestamp,
    });
  });

  it('keeps ten entries: the eleventh distinct lookup removes the first', async () => {
    const s = service();
    const lookup = lookupWith(s.fetch);
    // Steps of 0.01° are ten times the cache radius, so no lookup can be answered by a neighbour's
    // entry.
    for (let i = 0; i < 11; i++) await lookup.lookup(ZOCALO.lat + i * 0.01, ZOCALO.lng);
    expect(lookup.entries().map((e) => e.elevation)).toEqual([
      2002, 2003, 2004, 2005, 2006, 2007, 2008, 2009, 2010, 2011,
    ]);
    // 2002 is now the oldest entry and still answers without a request. The first spot was
    // dropped, so asking for it again is request 12 and yields 2012.
    expect(await lookup.lookup(ZOCALO.lat + 0.01, ZOCALO.lng)).toBe(2002);
    expect(await lookup.lookup(ZOCALO.lat, ZOCALO.lng)).toBe(2012);
    expect(s.urls).toHaveLength(12);
  });

  // The 500 case carries a well-formed elevation, which shows that the status alone rejects it.
  // Each row is a function because a response body can be read only once and the test asks twice.
  it.each([
    ['a failing status', () => Response.json({ elevation: [2200] }, { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>Bad gateway</html>')],
    ['a list of texts', () => Response.json({ elevation: ['2200'] })],
    ['an empty list', () => Response.json({ elevation: [] })],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('answers null for %s, and caches nothing', async (_name, answer) => {
    const s = service(answer);
    const lookup = lookupWith(s.fetch);
    expect(await lookup.lookup(ZOCALO.lat, ZOCALO.lng)).toBeNull();
    expect(lookup.entries()).toEqual([]);
    await lookup.lookup(ZOCALO.lat, ZOCALO.lng);
    // A second request for the same spot shows that the failure was not remembered, so a later try
    // can succeed.
    expect(s.urls).toHaveLength(2);
  });

  it('gives up after 5000 ms', async () => {
    let signal: AbortSignal | undefined;
    // Settles only when its signal aborts, as a real fetch does, so the lookup can end only
    // through its own timer.
    const hanging: ElevationFetch = (_url, init) =>
      new Promise((_, reject) => {
        signal = init.signal;
        init.signal.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      });
    // Not awaited yet: the lookup runs synchronously as far as the fetch, so the timer is armed
    // and `signal` is set before time moves.
    const answer = lookupWith(hanging).lookup(ZOCALO.lat, ZOCALO.lng);
    await vi.advanceTimersByTimeAsync(4999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(await answer).toBeNull();
  });

  it('also gives up on an answer whose body stalls', async () => {
    // The headers arrive at once but the stream never delivers or closes, and this fetch ignores
    // the signal. Only the race between the body and the abort can end the lookup.
    const stalled: ElevationFetch = async () =>
      new Response(new ReadableStream({ start() {} }), { status: 200 });
    const answer = lookupWith(stalled).lookup(ZOCALO.lat, ZOCALO.lng);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answer).toBeNull();
  });
});

describe('demCorrection', () => {
  // The tolerance is tested on unrounded values: a gap of exactly 5 is kept, while 2234.9 against
  // 2240 is corrected although its line shows 2235 and 2240. Halves round towards positive
  // infinity, so 2240.5 gives 2241 and -2.5 gives -2.
  it.each([
    ['sets a missing altitude', null, 2240.6, 2241, '[DEM] Set alt: DEM=2241m (no GPS alt)'],
    ['keeps an altitude within 5 m', 2235, 2240, null, null],
    ['corrects one 5.1 m off', 2234.9, 2240, 2240, '[DEM] Corrected alt: GPS=2235m → DEM=2240m'],
    ['corrects downwards', 2260.4, 2240.5, 2241, '[DEM] Corrected alt: GPS=2260m → DEM=2241m'],
    ['rounds a negative half up', -20, -2.5, -2, '[DEM] Corrected alt: GPS=-20m → DEM=-2m'],
  ])('%s', (_name, alt, elevation, corrected, line) => {
    const fix = demCorrection(alt, elevation);
    expect(fix).toEqual(corrected === null ? null : { alt: corrected, line });
  });
});
