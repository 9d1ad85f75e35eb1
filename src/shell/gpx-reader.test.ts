/*
 * Feeds the GPX reader real recordings, short hand-written documents and file objects, and checks
 * the route or the failure that comes back as a value. Text cases call readGpxText directly with
 * an injected xmldom parser. File cases go through readGpxFile, which checks the size, then reads,
 * then hands the text to that same path. One case swaps the parser to imitate how browsers report
 * broken XML.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import cerknickoGpx from '../../fixtures/tracks/cerknicko-jezero.gpx?raw';
import koritaGpx from '../../fixtures/tracks/korita-zbevnica.gpx?raw';
import {
  GPX_FAILURE_MESSAGES,
  GPX_MAX_BYTES,
  GPX_NAME_MAX_CHARS,
  readGpxFile,
  readGpxText,
  type GpxReadResult,
  type XmlParser,
} from './gpx-reader';

// xmldom reports every fatal error on the console before it throws; the reader handles the throw.
const parser: XmlParser = new DOMParser({ onError: () => {} });

const TRACKS: Record<string, string> = {
  'cerknicko-jezero.gpx': cerknickoGpx,
  'korita-zbevnica.gpx': koritaGpx,
};
const track = (name: string) => TRACKS[name] as string;

/**
 * Narrows the result to its successful form. Throwing with the message makes an unexpected failure
 * show its reason instead of an error about a missing field.
 */
function routeOf(result: GpxReadResult) {
  if (!result.ok) throw new Error(`expected a route, got ${result.message}`);
  return result.route;
}

/**
 * XML allows its declaration only at the very start of a document, so nothing, not even a line
 * break, may come before it in this template.
 */
const gpx11 = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="prueba" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;

describe('readGpxText on real recordings', () => {
  it.each([
    {
      file: 'cerknicko-jezero.gpx',
      count: 296,
      first: { lat: 45.772175035, lng: 14.357659249, alt: 542.320923 },
      last: { lat: 45.790873384, lng: 14.304442042, alt: 562.508545 },
      // The file has no name of its own; its first track with points is the second one.
      name: 'ACTIVE LOG #2',
    },
    {
      file: 'korita-zbevnica.gpx',
      count: 871,
      first: { lat: 45.380600095, lng: 14.144491442, alt: 733.623291 },
      last: { lat: 45.452453708, lng: 14.018215053, alt: 770.634033 },
      name: '03-OCT-10 #2',
    },
  ])(
    '$file: every track point of every segment, in file order',
    ({ file, count, first, last, name }) => {
      const route = routeOf(readGpxText(track(file), parser, file));
      expect(route.kind).toBe('trk');
      expect(route.trackPoints).toHaveLength(count);
      expect(route.trackPoints[0]).toEqual(first);
      expect(route.trackPoints[count - 1]).toEqual(last);
      expect(route.name).toBe(name);
      // The waypoints of the file are not part of the route.
      expect(route.trackPoints.every((p) => p.alt !== null)).toBe(true);
    },
  );
});

describe('readGpxText on made-up files', () => {
  // The metadata name outranks the route's own 'Ruta planeada'. The waypoint's 'Parking' is not
  // considered, since the name search looks at direct children of the root and of the metadata,
  // then at the chosen lines. The second point has no altitude element and reads as null.
  const routeOnly = gpx11(`
    <metadata><name>Nevado de Toluca por el Águila</name></metadata>
    <wpt lat="19.10" lon="-99.76"><name>Parking</name></wpt>
    <rte><name>Ruta planeada</name>
      <rtept lat="19.1083" lon="-99.7573"><ele>4200</ele></rtept>
      <rtept lat="19.1121" lon="-99.7652"></rtept>
      <rtept lat="19.1155" lon="-99.7710"><ele>4560.5</ele></rtept>
    </rte>`);

  it.each([
    {
      case: 'route points only, named by the metadata',
      text: routeOnly,
      kind: 'rte',
      points: [
        { lat: 19.1083, lng: -99.7573, alt: 4200 },
        { lat: 19.1121, lng: -99.7652, alt: null },
        { lat: 19.1155, lng: -99.771, alt: 4560.5 },
      ],
      name: 'Nevado de Toluca por el Águila',
    },
    {
      case: 'a track and a route: the track wins, unnamed tracks take the file name',
      text: gpx11(`
        <rte><rtept lat="1" lon="1"/><rtept lat="2" lon="2"/></rte>
        <trk><trkseg><trkpt lat="19.5" lon="-99.1"/><trkpt lat="19.6" lon="-99.2"/></trkseg>
        <trkseg><trkpt lat="19.7" lon="-99.3"/><trkpt lat="19.8" lon="-99.4"/></trkseg></trk>`),
      kind: 'trk',
      points: [
        { lat: 19.5, lng: -99.1, alt: null },
        { lat: 19.6, lng: -99.2, alt: null },
        { lat: 19.7, lng: -99.3, alt: null },
        { lat: 19.8, lng: -99.4, alt: null },
      ],
      name: 'ajusco-domingo',
    },
    {
      case: 'points off the globe are left out',
      text: gpx11(`<trk><name>  Desierto de los Leones </name><trkseg>
        <trkpt lat="95" lon="-99.3"/><trkpt lat="19.31" lon="-99.31"/>
        <trkpt lat="19.32" lon="-181"/><trkpt lat="19.33" lon="-99.33"/></trkseg></trk>`),
      kind: 'trk',
      points: [
        { lat: 19.31, lng: -99.31, alt: null },
        { lat: 19.33, lng: -99.33, alt: null },
      ],
      name: 'Desierto de los Leones',
    },
  ])('$case', ({ text, kind, points, name }) => {
    // The extension is stripped in any letter case, so the unnamed track becomes 'ajusco-domingo';
    // the other two cases have a name in the file, which takes precedence over this argument.
    const route = routeOf(readGpxText(text, parser, 'ajusco-domingo.GPX'));
    // In the last case latitude 95 and longitude -181 are out of range, so four points leave two,
    // just enough for a route. Its name also loses the surrounding spaces.
    expect(route).toEqual({ name, kind, trackPoints: points });
  });

  it('cuts a very long name to the route name limit', () => {
    // The reader cuts by code points, not UTF-16 units, so 500 characters become 120 whole ones.
    const long = 'Ñ'.repeat(500);
    const text = gpx11(`<trk><name>${long}</name><trkseg>
      <trkpt lat="19" lon="-99"/><trkpt lat="19.1" lon="-99.1"/></trkseg></trk>`);
    expect(routeOf(readGpxText(text, parser)).name).toBe('Ñ'.repeat(GPX_NAME_MAX_CHARS));
  });

  it.each([
    { case: 'waypoints only', text: gpx11('<wpt lat="19" lon="-99"/><wpt lat="20" lon="-98"/>') },
    { case: 'an empty track', text: gpx11('<trk><name>Vacía</name><trkseg></trkseg></trk>') },
    {
      case: 'a single track point',
      text: gpx11('<trk><trkseg><trkpt lat="19" lon="-99"/></trkseg></trk>'),
    },
    {
      case: 'points without coordinates',
      text: gpx11('<trk><trkseg><trkpt lat="x" lon="y"/><trkpt/></trkseg></trk>'),
    },
  ])('no points: $case', ({ text }) => {
    // These texts are well-formed with a gpx root, so they pass the validity checks and fail only
    // after both the track and the route pass collect fewer than two points. Waypoints belong to
    // neither kind.
    expect(readGpxText(text, parser)).toEqual({
      ok: false,
      failure: 'no-points',
      message: 'No se pudo leer el archivo GPX: no tiene puntos de track ni de ruta.',
    });
  });

  it.each([
    { case: 'plain text', text: 'Hola, esta no es una ruta' },
    { case: 'JSON', text: '{"trackPoints":[{"lat":19,"lng":-99},{"lat":20,"lng":-98}]}' },
    { case: 'an empty file', text: '' },
    { case: 'a cut-off GPX', text: gpx11('<trk><trkseg><trkpt lat="19" lon="-99">').slice(0, -6) },
    { case: 'another XML document', text: '<kml><Placemark/></kml>' },
    { case: 'an HTML page', text: '<html><body><script>alert(1)</script></body></html>' },
    {
      case: 'an external entity',
      text: `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY x SYSTEM "file:///etc/passwd">]>
        <gpx><trk><name>&x;</name><trkseg><trkpt lat="1" lon="1"/><trkpt lat="2" lon="2"/>
        </trkseg></trk></gpx>`,
    },
    {
      case: 'nested entities',
      text: `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;">]>
        <gpx><trk><name>&b;</name><trkseg><trkpt lat="1" lon="1"/><trkpt lat="2" lon="2"/>
        </trkseg></trk></gpx>`,
    },
  ])('not GPX: $case', ({ text }) => {
    // The cases stop at different checks. A document type is refused on the raw text before
    // parsing, so its entities never reach the parser. The kml and html documents parse but have
    // the wrong root. The cut-off case loses its last six characters, exactly the closing gpx tag,
    // and its inner elements are unclosed too.
    expect(readGpxText(text, parser)).toEqual({
      ok: false,
      failure: 'not-gpx',
      message: 'No se pudo leer el archivo GPX: no es un archivo GPX válido.',
    });
  });

  it('treats a parser that reports errors in the document (as browsers do) as not GPX', () => {
    // Returns a document instead of throwing, with gpx as its root, so the search for a
    // parsererror element is what rejects it; without that search it would end as 'no-points'.
    // Only the length of the text is embedded, as its unclosed tags would break the document.
    const browserLike: XmlParser = {
      parseFromString: (text, type) =>
        new DOMParser().parseFromString(
          `<gpx><parsererror>line 1: ${text.length}</parsererror></gpx>`,
          type,
        ),
    };
    expect(readGpxText('<gpx><trk>', browserLike)).toMatchObject({ failure: 'not-gpx' });
  });
});

describe('readGpxFile', () => {
  // The reader uses just these three members, so a plain object can claim any size without holding
  // that much text, and its reading can be made to fail.
  const file = (size: number, text: () => Promise<string>) =>
    ({ size, name: 'grande.gpx', text }) as unknown as File;

  it('refuses a file over 10 MB without reading it', async () => {
    // The returned failure alone would not show that the content was left unloaded, so the flag
    // records whether text() was called.
    let read = false;
    const result = await readGpxFile(
      file(GPX_MAX_BYTES + 1, async () => {
        read = true;
        return '';
      }),
      parser,
    );
    expect(result).toEqual({
      ok: false,
      failure: 'too-large',
      message: 'No se pudo leer el archivo GPX: pesa más de 10 MB.',
    });
    expect(read).toBe(false);
  });

  it('reads a file of exactly 10 MB, and names the route after the file', async () => {
    const text = gpx11(
      '<trk><trkseg><trkpt lat="19" lon="-99"/><trkpt lat="19.1" lon="-99.1"/></trkseg></trk>',
    );
    // The size check is strictly greater-than, so exactly 10 × 1024 × 1024 = 10,485,760 bytes
    // still passes.
    const route = routeOf(
      await readGpxFile(
        file(GPX_MAX_BYTES, async () => text),
        parser,
      ),
    );
    expect(route.name).toBe('grande');
    expect(route.trackPoints).toHaveLength(2);
  });

  it('reads a real Blob, and a file that cannot be read gives its own message', async () => {
    const blob = new File([track('korita-zbevnica.gpx')], 'korita.gpx');
    // A real File must yield the same 871 points as the direct text call, which ties the size and
    // text members used above to the platform's own type.
    expect(routeOf(await readGpxFile(blob, parser)).trackPoints).toHaveLength(871);
    // The rejected promise is caught inside the reader and turned into a result, so callers test
    // `ok` for this case too instead of catching.
    const broken = file(10, () => Promise.reject(new Error('permission revoked')));
    expect(await readGpxFile(broken, parser)).toEqual({
      ok: false,
      failure: 'unreadable',
      message: GPX_FAILURE_MESSAGES.unreadable,
    });
  });
});
