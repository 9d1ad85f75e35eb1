/*
 * Checks the GPX export from several independent sides: byte for byte against a golden file,
 * against the GPX schema through the external xmllint program, and by reading the text back with a
 * separate GPX-to-GeoJSON converter. One recorded drive, turned into export input once at load
 * time, feeds the larger tests, while small hand-made inputs cover null altitudes, empty tracks
 * and escaping. The helpers for numbers, names and the download are then tested on their own.
 * Export times are passed in as fixed values, so the output does not depend on the clock.
 */
import { gpx as gpxToGeoJson } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it, vi } from 'vitest';
import drive from '../../../fixtures/gpx/drive-nevado-toluca.json';
import golden from '../../../fixtures/gpx/drive-nevado-toluca.gpx?raw';
import type { OffroadWaypoint } from '../ui/offroad-records';
import {
  buildGpx,
  downloadGpx,
  escapeXml,
  gpxFileName,
  gpxInputFromForm,
  gpxNumber,
  type GpxInput,
  type GpxTrackPoint,
} from './gpx';

/**
 * A relative path, resolved from the working directory of the test run, so the tests have to be
 * started from the directory that holds fixtures.
 */
const SCHEMA = 'fixtures/gpx/gpx-1.1.xsd';

/**
 * Goes through gpxInputFromForm, so the tests using it cover the mapping from form and waypoints
 * as well as the writing. The casts only satisfy the compiler; the JSON is not checked at run
 * time.
 */
const driveInput = gpxInputFromForm(
  drive.form,
  drive.trackPoints as GpxTrackPoint[],
  drive.offroadWaypoints as OffroadWaypoint[],
);

// The unit tests run under Node, but this program is typed for the browser: the one Node module
// the schema check needs is reached at run time, with just the shape used here.
interface ChildProcess {
  execFileSync(file: string, args: string[], options: { input: string; stdio: 'pipe' }): unknown;
}
const childProcess = (
  globalThis as unknown as { process: { getBuiltinModule(id: string): unknown } }
).process.getBuiltinModule('node:child_process') as ChildProcess;

/** Validates the text against the GPX 1.1 schema with xmllint; fails loudly when it is missing. */
function validateAgainstSchema(text: string): void {
  // execFileSync throws when the program cannot be started and when it exits with a non-zero
  // status, so returning normally means the text is valid.
  try {
    // "-" reads the document from standard input.
    childProcess.execFileSync('xmllint', ['--noout', '--schema', SCHEMA, '-'], {
      input: text,
      stdio: 'pipe',
    });
  } catch (error) {
    // With stdio set to 'pipe', what xmllint wrote to its error output is attached to the thrown
    // error.
    const failure = error as { code?: string; message: string; stderr?: { toString(): string } };
    // ENOENT means the program itself was not found. It gets its own message so that a missing
    // tool is not mistaken for a faulty export.
    if (failure.code === 'ENOENT') {
      throw new Error('xmllint is missing: install libxml2-utils (Debian) to check GPX exports');
    }
    throw new Error(
      `the export does not validate:\n${failure.stderr?.toString() ?? failure.message}`,
    );
  }
}

/**
 * Parses the text as XML and converts it to GeoJSON features. The double cast is needed because
 * the converter is typed for the browser's Document and the parser returns its own type.
 */
function readBack(text: string) {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  return gpxToGeoJson(doc as unknown as Document);
}

describe('buildGpx', () => {
  // Spaces and line breaks count too, so any deliberate change of layout needs a new golden file.
  // The export time comes from the fixture because it is written into the metadata.
  it('writes the fixture drive exactly as the golden file', () => {
    expect(buildGpx(driveInput, drive.exportedAt)).toBe(golden);
  });

  it('validates against the GPX 1.1 schema, with and without waypoints, description or track', () => {
    // Beyond the full drive, the cases cover a track without waypoints, blank texts with no track
    // at all, and values that are hard to write: 1e-7 has to appear as 0.0000001, -0 as 0, and
    // markup characters and an emoji sit in the name.
    const cases: GpxInput[] = [
      driveInput,
      { routeName: 'Ruta sin nombre', trackPoints: drive.trackPoints },
      { routeName: '   ', routeDescription: '  ', trackPoints: [] },
      {
        routeName: `Pico "Orizaba" & <Citlaltépetl> l'été 🏔️`,
        trackPoints: [
          { lat: 1e-7, lng: -5e-8, alt: 1.5e-10, timestamp: 0 },
          { lat: -0, lng: 179.9999999, alt: -12.75, timestamp: 1766149441001 },
        ],
        waypoints: [{ lat: 19.03, lng: -97.27, name: 'a&b', createdAt: 1, category: '<x>' }],
      },
    ];
    // No expect is needed, since the helper throws on the first invalid text.
    for (const input of cases) validateAgainstSchema(buildGpx(input, drive.exportedAt));
  });

  it('reads back through an independent GPX reader with the same points, times and names', () => {
    const collection = readBack(buildGpx(driveInput, drive.exportedAt));
    // The geometry type tells the two apart: the track comes back as a LineString, each waypoint
    // as a Point.
    const track = collection.features.find((f) => f.geometry?.type === 'LineString');
    const waypoints = collection.features.filter((f) => f.geometry?.type === 'Point');

    expect(track?.properties?.name).toBe('Brecha al Nevado & "Parque" <Sierra>');
    const coordinates = (track?.geometry as { coordinates: number[][] }).coordinates;
    // GeoJSON puts longitude first, so the pairs are swapped before comparing.
    expect(coordinates.map(([lng, lat]) => [lat, lng])).toEqual(
      drive.trackPoints.map((p) => [p.lat, p.lng]),
    );
    // The reader keeps elevations only as a third coordinate where a point has one.
    expect(coordinates.map((c) => c[2] ?? null)).toEqual(drive.trackPoints.map((p) => p.alt));
    const times = (track?.properties?.coordinateProperties as { times: string[] }).times;
    expect(times.map((t) => Date.parse(t))).toEqual(drive.trackPoints.map((p) => p.timestamp));

    // The names are the obstacle categories, because gpxInputFromForm uses the category as the
    // waypoint name. The second waypoint has no notes and so no desc.
    expect(waypoints.map((w) => w.properties?.name)).toEqual(['water', 'rock']);
    expect(waypoints.map((w) => w.properties?.desc)).toEqual([
      'Vado de 40 cm, pasar por la izquierda',
      undefined,
    ]);
    // The second waypoint has no altitude and therefore two numbers, not a third one of 0.
    expect(waypoints.map((w) => (w.geometry as { coordinates: number[] }).coordinates)).toEqual([
      [-99.7833, 19.1362, 3662],
      [-99.7819, 19.1374],
    ]);
    expect(waypoints.map((w) => w.properties?.time)).toEqual([
      '2025-12-19T13:01:40.000Z',
      '2025-12-19T13:03:20.000Z',
    ]);
  });

  it('writes a null altitude as no ele line and 0 as an ele of 0', () => {
    const text = buildGpx(
      {
        routeName: 'x',
        trackPoints: [
          { lat: 1, lng: 2, alt: null, timestamp: 0 },
          { lat: 3, lng: 4, alt: 0, timestamp: 0 },
          { lat: 5, lng: 6, timestamp: 0 },
        ],
      },
      0,
    );
    // The lines are joined into one run, so this also proves that time directly follows the
    // opening tag of the point without an altitude.
    expect(text).toContain(
      [
        '    <trkpt lat="1" lon="2">',
        '      <time>1970-01-01T00:00:00.000Z</time>',
        '    </trkpt>',
        '    <trkpt lat="3" lon="4">',
        '      <ele>0</ele>',
      ].join('\n'),
    );
    // One match for three points: null and a missing alt both leave the element out, while 0 is a
    // real altitude.
    expect(text.match(/<ele>/g)).toHaveLength(1);
  });

  it('writes no wpt without 4x4 waypoints, no trk without points, and no line feed at the end', () => {
    const text = buildGpx({ routeName: 'Paseo', trackPoints: [] }, 0);
    expect(text).not.toContain('<wpt');
    // The unclosed prefix also rules out trkseg and trkpt.
    expect(text).not.toContain('<trk');
    expect(text.endsWith('</metadata>\n</gpx>')).toBe(true);
  });

  it('escapes the name in both name elements and the creator attribute', () => {
    const text = buildGpx(
      {
        routeName: `Tom & Jerry's <"cumbre">`,
        trackPoints: [
          { lat: 0, lng: 0, alt: null, timestamp: 0 },
          { lat: 0.001, lng: 0, alt: null, timestamp: 1000 },
        ],
        creator: 'A&B "x"',
      },
      0,
    );
    const escaped = 'Tom &amp; Jerry&apos;s &lt;&quot;cumbre&quot;&gt;';
    // One occurrence is in the metadata and one in the track, which is why the input needs track
    // points.
    expect(text.split('\n').filter((l) => l.includes(`<name>${escaped}</name>`))).toHaveLength(2);
    expect(text).toContain('creator="A&amp;B &quot;x&quot;"');
    expect(readBack(text).features[0]?.properties?.name).toBe(`Tom & Jerry's <"cumbre">`);
  });

  it('stamps the metadata with the moment of the export', () => {
    const first = buildGpx(driveInput, 1766160000000);
    const second = buildGpx(driveInput, 1766160000001);
    // Keeps the lines of the first text that differ from the second at the same position. One
    // millisecond between the exports must change the metadata time and nothing else.
    const diff = first.split('\n').filter((line, i) => line !== second.split('\n')[i]);
    expect(diff).toEqual(['  <time>2025-12-19T16:00:00.000Z</time>']);
  });
});

describe('gpxInputFromForm', () => {
  // Only a completely empty name gets the fallback; a name of two spaces is kept as it is.
  it.each([
    [{ name: '', description: '' }, 'Ruta sin nombre', undefined],
    [{ name: '  ', description: ' ' }, '  ', ' '],
    [{ name: 'Ruta 19 dic', description: 'Con niebla' }, 'Ruta 19 dic', 'Con niebla'],
  ])('takes the fields as typed: %j', (form, routeName, routeDescription) => {
    const input = gpxInputFromForm(form, [], []);
    expect(input.routeName).toBe(routeName);
    expect(input.routeDescription).toBe(routeDescription);
    // Reading the property gives undefined both when the key is absent and when it is set to
    // undefined. This check insists that the key is absent for an empty description.
    expect('routeDescription' in input).toBe(routeDescription !== undefined);
    expect(input.creator).toBe('Brezaltura');
  });
});

describe('gpxNumber', () => {
  // For -1.5e-10 the digits are 15 and the decimal point lands at 1 - 10 = -9, which gives nine
  // zeros after "0." and then 15. For 1.5e22 it lands at 23, so 21 zeros follow the two digits.
  it.each([
    [2240, '2240'],
    [19.1352, '19.1352'],
    [-99.78362, '-99.78362'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [1.234e-7, '0.0000001234'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-0, '0'],
  ])('%d → %s', (value, text) => {
    expect(gpxNumber(value)).toBe(text);
    // The text must read back to the same number. Zero is handled apart because toBe distinguishes
    // 0 from -0, and -0 is written as plain 0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('escapeXml', () => {
  it('replaces the five characters, ampersand first, and turns anything into text', () => {
    // Text that already looks escaped is escaped again, so it reads back as typed. Replacing the
    // ampersand later would also damage the entities just written for the other characters.
    expect(escapeXml(`&lt; < > " '`)).toBe('&amp;lt; &lt; &gt; &quot; &apos;');
    expect(escapeXml(42)).toBe('42');
    expect(escapeXml(null)).toBe('null');
  });
});

describe('gpxFileName', () => {
  // Three spaces are not an empty name and give three hyphens. In the emoji row two spaces and two
  // UTF-16 units make four. The dot in "mi.gpx" is replaced before the ending is tested, so the
  // extension is still added.
  it.each([
    ['', 'ruta-brezaltura.gpx'],
    ['Ruta 19 dic', 'ruta-19-dic.gpx'],
    ['Pico Orizaba/Día 2', 'pico-orizaba-d-a-2.gpx'],
    ['   ', '---.gpx'],
    ['Cumbre 🏔 ya', 'cumbre----ya.gpx'],
    ['mi.gpx', 'mi-gpx.gpx'],
    ['Año-Nuevo', 'a-o-nuevo.gpx'],
  ])('%j → %s', (name, file) => {
    expect(gpxFileName(name)).toBe(file);
  });
});

describe('downloadGpx', () => {
  it('hands a GPX file to the download facility with the 1000 ms release', async () => {
    const download = vi.fn();
    downloadGpx('<gpx/>', 'ruta.gpx', download);
    const [blob, name, release] = download.mock.calls[0] as [Blob, string, number];
    expect(name).toBe('ruta.gpx');
    expect(release).toBe(1000);
    expect(blob.type).toBe('application/gpx+xml');
    expect(await blob.text()).toBe('<gpx/>');
  });

  it('logs a failing hand-over and throws nothing', () => {
    // Replaces console.error so that the expected message can be checked and does not clutter the
    // test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('blocked');
    expect(() =>
      downloadGpx('<gpx/>', 'ruta.gpx', () => {
        throw failure;
      }),
    ).not.toThrow();
    expect(log).toHaveBeenCalledWith('[gpx] download failed', failure);
    log.mockRestore();
  });
});
