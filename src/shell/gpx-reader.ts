// Reading a GPX file chosen by the user into a route to follow: its track points, or its route
// points when it has no track. The file is outside input and is read as data only: no document
// type declarations (so no entities, external or not), nothing but coordinates, altitudes and a
// name taken from it, and a size limit. The XML parser is injected (the browser's DOMParser on
// the phone, @xmldom/xmldom in Node), so this module has no DOM of its own.
import { gpx } from '@tmcw/togeojson';
import { isPosition, type RoutePoint } from './route-points';

type GpxDocument = Parameters<typeof gpx>[0];

export interface XmlParser {
  parseFromString(text: string, mimeType: 'application/xml'): GpxDocument;
}

/** Larger files are refused before they are read: a day's track at one fix a second is ~5 MB. */
export const GPX_MAX_BYTES = 10 * 1024 * 1024;

export type GpxFailure = 'not-gpx' | 'no-points' | 'too-large' | 'unreadable';

export const GPX_FAILURE_MESSAGES: Readonly<Record<GpxFailure, string>> = {
  'not-gpx': 'No se pudo leer el archivo GPX: no es un archivo GPX válido.',
  'no-points': 'No se pudo leer el archivo GPX: no tiene puntos de track ni de ruta.',
  'too-large': 'No se pudo leer el archivo GPX: pesa más de 10 MB.',
  unreadable: 'No se pudo leer el archivo GPX: el archivo no se pudo abrir.',
};

export interface GpxRoute {
  name: string;
  /** Whether the points are the file's track or, lacking one, its route. */
  kind: 'trk' | 'rte';
  trackPoints: RoutePoint[];
}

export type GpxReadResult =
  { ok: true; route: GpxRoute } | { ok: false; failure: GpxFailure; message: string };

const fail = (failure: GpxFailure): GpxReadResult => ({
  ok: false,
  failure,
  message: GPX_FAILURE_MESSAGES[failure],
});

/** Names longer than a route's own name limit are cut, whatever the file holds. */
export const GPX_NAME_MAX_CHARS = 120;

/** A GPX file never needs a document type; one would only bring entities into the parser. */
const DECLARATIONS = /<!DOCTYPE|<!ENTITY/i;

type XmlElement = NonNullable<GpxDocument['documentElement']>;

function localNameOf(node: { localName?: string | null; nodeName: string }): string {
  return node.localName ?? node.nodeName.replace(/^.*:/, '');
}

/** The text of the first direct child element with this local name, trimmed; null when none. */
function childText(element: XmlElement | null | undefined, name: string): string | null {
  if (!element) return null;
  const children = element.childNodes;
  for (let i = 0; i < children.length; i++) {
    const child = children[i] as XmlElement;
    if (child.nodeType === 1 && localNameOf(child) === name) {
      const text = (child.textContent ?? '').trim();
      return text === '' ? null : text;
    }
  }
  return null;
}

function childElement(element: XmlElement, name: string): XmlElement | null {
  const children = element.childNodes;
  for (let i = 0; i < children.length; i++) {
    const child = children[i] as XmlElement;
    if (child.nodeType === 1 && localNameOf(child) === name) return child;
  }
  return null;
}

/** "sierra-norte" for "sierra-norte.gpx"; null for an empty name. */
export function fileBaseName(fileName: string | null | undefined): string | null {
  const base = (fileName ?? '').replace(/\.gpx$/i, '').trim();
  return base === '' ? null : base;
}

type Position = number[];

/**
 * Appends the readable positions to `out`, one by one: a spread into push() passes every point as
 * an argument and overflows the call stack past about 120,000 of them.
 */
function addPoints(out: RoutePoint[], coordinates: Position[]): void {
  for (const [lng, lat, ele] of coordinates) {
    if (typeof lat !== 'number' || typeof lng !== 'number' || !isPosition(lat, lng)) continue;
    out.push({ lat, lng, alt: typeof ele === 'number' && Number.isFinite(ele) ? ele : null });
  }
}

/**
 * The route in a GPX text: all track segments in file order, else all route points. The name is
 * the file's own (metadata), else the first track's or route's, else the file name.
 */
export function readGpxText(text: string, parser: XmlParser, fileName?: string): GpxReadResult {
  if (DECLARATIONS.test(text)) return fail('not-gpx');
  let doc: GpxDocument;
  try {
    doc = parser.parseFromString(text, 'application/xml');
  } catch {
    return fail('not-gpx');
  }
  const root = doc?.documentElement;
  // Browsers answer a broken document with a parsererror element instead of throwing.
  if (!root || localNameOf(root) !== 'gpx' || doc.getElementsByTagName('parsererror').length > 0) {
    return fail('not-gpx');
  }
  let features;
  try {
    features = gpx(doc).features;
  } catch {
    return fail('not-gpx');
  }
  const lines = (kind: 'trk' | 'rte') => features.filter((f) => f.properties?._gpxType === kind);
  for (const kind of ['trk', 'rte'] as const) {
    const chosen = lines(kind);
    const trackPoints: RoutePoint[] = [];
    for (const feature of chosen) {
      const geometry = feature.geometry;
      if (geometry?.type === 'LineString') addPoints(trackPoints, geometry.coordinates);
      if (geometry?.type === 'MultiLineString') {
        for (const line of geometry.coordinates) addPoints(trackPoints, line);
      }
    }
    if (trackPoints.length < 2) continue;
    const ownName =
      childText(root, 'name') ??
      (childElement(root, 'metadata') ? childText(childElement(root, 'metadata'), 'name') : null);
    const lineName = chosen
      .map((f) => f.properties?.name)
      .find((n): n is string => typeof n === 'string' && n.trim() !== '');
    const name = ownName ?? lineName?.trim() ?? fileBaseName(fileName) ?? 'Ruta GPX';
    return {
      ok: true,
      route: { name: Array.from(name).slice(0, GPX_NAME_MAX_CHARS).join(''), kind, trackPoints },
    };
  }
  return fail('no-points');
}

/**
 * Reads a chosen file: refused unread above GPX_MAX_BYTES, then as readGpxText. Never rejects:
 * whatever goes wrong while reading (the parser running out of memory, say) is "unreadable".
 */
export async function readGpxFile(
  file: Blob & { name?: string },
  parser: XmlParser,
): Promise<GpxReadResult> {
  if (file.size > GPX_MAX_BYTES) return fail('too-large');
  try {
    return readGpxText(await file.text(), parser, file.name);
  } catch {
    return fail('unreadable');
  }
}
