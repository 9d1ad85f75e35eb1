// Reading a GPX file chosen by the user into a route to follow: its track points, or its route
// points when it has no track. The file is outside input and is read as data only: no document
// type declarations (so no entities, external or not), nothing but coordinates, altitudes and a
// name taken from it, and a size limit. The XML parser is injected (the browser's DOMParser on
// the phone, @xmldom/xmldom in Node), so this module has no DOM of its own. The points are read
// straight from the elements, in one pass without recursion, however long the file.
import { isPosition, type RoutePoint } from './route-points';

/** What the reader needs of a parsed document: the browser's and @xmldom/xmldom's both have it. */
interface XmlElement {
  nodeType: number;
  localName?: string | null;
  nodeName: string;
  textContent: string | null;
  childNodes: ArrayLike<unknown>;
  getAttribute(name: string): string | null;
  getElementsByTagName(name: string): ArrayLike<XmlElement>;
}

interface GpxDocument {
  documentElement: XmlElement | null;
  getElementsByTagName(name: string): ArrayLike<unknown>;
}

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

/**
 * The readable points of the elements named `pointName` below each of `lines`, in file order, and
 * the first line that has any (whose name the route takes).
 */
function pointsBelow(
  lines: ArrayLike<XmlElement>,
  pointName: 'trkpt' | 'rtept',
): { points: RoutePoint[]; firstLine: XmlElement | null } {
  const out: RoutePoint[] = [];
  let firstLine: XmlElement | null = null;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l]!;
    const before = out.length;
    const points = line.getElementsByTagName(pointName);
    for (let i = 0; i < points.length; i++) {
      const point = points[i]!;
      const lat = Number.parseFloat(point.getAttribute('lat') ?? '');
      const lng = Number.parseFloat(point.getAttribute('lon') ?? '');
      if (!isPosition(lat, lng)) continue;
      const ele = Number.parseFloat(childText(point, 'ele') ?? '');
      out.push({ lat, lng, alt: Number.isFinite(ele) ? ele : null });
    }
    if (firstLine === null && out.length > before) firstLine = line;
  }
  return { points: out, firstLine };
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
  for (const kind of ['trk', 'rte'] as const) {
    const { points: trackPoints, firstLine } = pointsBelow(
      root.getElementsByTagName(kind),
      kind === 'trk' ? 'trkpt' : 'rtept',
    );
    if (trackPoints.length < 2) continue;
    const ownName =
      childText(root, 'name') ??
      (childElement(root, 'metadata') ? childText(childElement(root, 'metadata'), 'name') : null);
    const name = ownName ?? childText(firstLine, 'name') ?? fileBaseName(fileName) ?? 'Ruta GPX';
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
