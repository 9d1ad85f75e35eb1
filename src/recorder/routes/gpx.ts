// GPX 1.1 export of a finished hike: one track with one segment plus the 4x4 waypoints of an
// off-road drive, built in memory so it works without network, then handed to the phone's
// download facility. Other tools (Garmin, Wikiloc, Google Earth) read the file, so the text
// follows the GPX 1.1 schema to the letter.
import { downloadBlob } from '../../platform/files';
import type { OffroadWaypoint } from '../ui/offroad-records';

export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
export const GPX_MIME = 'application/gpx+xml';
/** The temporary address of the file stays valid this long after the hand-over. */
export const GPX_RELEASE_MS = 1000;

export interface GpxTrackPoint {
  lat: number;
  lng: number;
  alt?: number | null;
  timestamp: number;
}

export interface GpxWaypoint {
  lat: number;
  lng: number;
  alt?: number | null;
  name: string;
  description?: string;
  category?: string;
  /** ms since the epoch. */
  createdAt: number;
}

export interface GpxInput {
  routeName: string;
  routeDescription?: string;
  trackPoints: readonly GpxTrackPoint[];
  waypoints?: readonly GpxWaypoint[];
  creator?: string;
}

/** Text for markup: & < > " and ' replaced, in that order. */
export function escapeXml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * The shortest decimal text that reads back to the same number, as JSON prints it (2240, not
 * 2240.0), but never in exponent form: the schema types coordinates and elevations as
 * xsd:decimal, which has no exponent, and a longitude of 1e-7 next to Greenwich is real.
 */
export function gpxNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** ISO 8601 in UTC with milliseconds and a closing Z. */
export function gpxTime(ms: number): string {
  return new Date(ms).toISOString();
}

function hasAltitude(alt: number | null | undefined): alt is number {
  return alt !== null && alt !== undefined;
}

/** The GPX text, lines joined by a line feed, none after the last. */
export function buildGpx(input: GpxInput, exportedAt: number = Date.now()): string {
  const creator = input.creator ?? 'Brezaltura';
  const name = escapeXml(input.routeName);
  const lines: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="${escapeXml(creator)}" xmlns="${GPX_NAMESPACE}" xmlns:xsi="${XSI_NAMESPACE}" xsi:schemaLocation="${GPX_NAMESPACE} ${GPX_NAMESPACE}/gpx.xsd">`,
    '<metadata>',
    `  <name>${name}</name>`,
  ];
  if (input.routeDescription !== undefined && input.routeDescription !== '') {
    lines.push(`  <desc>${escapeXml(input.routeDescription)}</desc>`);
  }
  lines.push(`  <time>${gpxTime(exportedAt)}</time>`, '</metadata>');

  for (const wpt of input.waypoints ?? []) {
    lines.push(`<wpt lat="${gpxNumber(wpt.lat)}" lon="${gpxNumber(wpt.lng)}">`);
    if (hasAltitude(wpt.alt)) lines.push(`  <ele>${gpxNumber(wpt.alt)}</ele>`);
    lines.push(`  <time>${gpxTime(wpt.createdAt)}</time>`, `  <name>${escapeXml(wpt.name)}</name>`);
    if (wpt.description) lines.push(`  <desc>${escapeXml(wpt.description)}</desc>`);
    if (wpt.category) lines.push(`  <type>${escapeXml(wpt.category)}</type>`);
    lines.push('</wpt>');
  }

  if (input.trackPoints.length > 0) {
    lines.push('<trk>', `  <name>${name}</name>`, '  <trkseg>');
    for (const p of input.trackPoints) {
      lines.push(`    <trkpt lat="${gpxNumber(p.lat)}" lon="${gpxNumber(p.lng)}">`);
      if (hasAltitude(p.alt)) lines.push(`      <ele>${gpxNumber(p.alt)}</ele>`);
      lines.push(`      <time>${gpxTime(p.timestamp)}</time>`, '    </trkpt>');
    }
    lines.push('  </trkseg>', '</trk>');
  }
  lines.push('</gpx>');
  return lines.join('\n');
}

/**
 * What the save-route form exports at the moment of the tap: the name and description as typed
 * (blanks kept), the track, and the 4x4 waypoints named by their obstacle category.
 */
export function gpxInputFromForm(
  form: { name: string; description: string },
  trackPoints: readonly GpxTrackPoint[],
  offroadWaypoints: readonly OffroadWaypoint[],
): GpxInput {
  const input: GpxInput = {
    routeName: form.name === '' ? 'Ruta sin nombre' : form.name,
    trackPoints,
    waypoints: offroadWaypoints.map((w) => {
      const wpt: GpxWaypoint = {
        lat: w.lat,
        lng: w.lng,
        alt: w.alt,
        name: w.category,
        category: w.category,
        createdAt: w.createdAt,
      };
      if (w.notes !== undefined) wpt.description = w.notes;
      return wpt;
    }),
    creator: 'Brezaltura',
  };
  if (form.description !== '') input.routeDescription = form.description;
  return input;
}

/**
 * The file name from the name field as typed: every UTF-16 unit that is not an ASCII letter, digit
 * or "-" becomes one "-" (an emoji outside the BMP gives two), lower-cased, ".gpx" appended.
 */
export function gpxFileName(typedName: string): string {
  const base = (typedName === '' ? 'ruta-brezaltura' : typedName)
    .replace(/[^A-Za-z0-9-]/g, '-')
    .toLowerCase();
  return base.endsWith('.gpx') ? base : `${base}.gpx`;
}

/** Hands the text over as a GPX file; a failing hand-over is logged and otherwise silent. */
export function downloadGpx(
  text: string,
  fileName: string,
  download: (blob: Blob, name: string, releaseAfterMs: number) => void = downloadBlob,
): void {
  try {
    download(new Blob([text], { type: GPX_MIME }), fileName, GPX_RELEASE_MS);
  } catch (error) {
    console.error('[gpx] download failed', error);
  }
}
