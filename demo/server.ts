// The demo and test server: serves the built screens from dist/ and stands in, on the same
// origin, for the online app (HEAD /api/version while "online", the return-path pages, the API
// endpoints the screens call) and for the outside services (tiles, elevation). Every request is
// recorded so browser tests can assert what the screens asked for.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { terrainPng, tileColor, tilePng } from './png';

const projectRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export interface StandInOptions {
  /** Folder of the built screens; dist/ by default. */
  distDir?: string;
  /** Folder of the built demo page; dist-demo/ by default. Served under /__demo/. */
  demoDir?: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Whether the stand-in answers as a reachable server at start. */
  online?: boolean;
  /** Delay of every tile answer, ms. */
  tileDelayMs?: number;
  /** Status of HEAD /api/version while online (any status counts as "the server answers"). */
  versionStatus?: number;
}

export interface TileFailure {
  /** Path prefix, e.g. "/_standin/tiles/topo". */
  prefix: string;
  /** An error status, an HTML page, or a "PNG" that is not a readable image. */
  answer: 'error' | 'html' | 'broken';
}

export interface RecordedRequest {
  method: string;
  /** Path with query. */
  url: string;
  at: number;
}

export interface StandIn {
  /** "http://127.0.0.1:port" */
  url: string;
  port: number;
  isOnline(): boolean;
  setOnline(online: boolean): void;
  setTileDelay(ms: number): void;
  /**
   * Makes the tiles whose path starts with the prefix answer with an error status, with an HTML
   * page (what a captive portal sends) or with a broken image; null makes every tile answer again.
   */
  setTileFailure(failure: TileFailure | null): void;
  /**
   * Tile requests whose path starts with the prefix, or with one of the prefixes (all tiles when
   * none): how many are being answered now, and the most that were at once since the start or
   * clearRequests().
   */
  tilesInFlight(prefix?: string | readonly string[]): { now: number; most: number };
  setVersionStatus(status: number): void;
  /** Recorded requests whose path starts with the prefix (all when none). */
  requests(prefix?: string): RecordedRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

/** The return paths of the offline screens, and the online app's own pages they may reach. */
const ONLINE_APP_PAGES = [
  '/',
  '/feed',
  '/matches',
  '/conquests',
  '/profile',
  '/communities',
  '/events',
  '/notifications',
  '/mountains',
  '/mesh',
  '/hike',
  '/pending',
  '/verify-email',
];

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
};

interface ApiFixtures {
  mountains: unknown[];
  following: unknown[];
  myRoutes: unknown[];
  exploreRoutes: unknown[];
  mapProvider: string;
}

function loadApiFixtures(): ApiFixtures {
  const file = join(projectRoot, 'fixtures', 'standin', 'api.json');
  return JSON.parse(readFileSync(file, 'utf8')) as ApiFixtures;
}

function send(res: ServerResponse, status: number, body: string | Buffer, type: string): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

/** Drops the connection without an answer: what an unreachable server looks like to fetch. */
function dropConnection(req: IncomingMessage): void {
  req.socket.destroy();
}

function onlineAppPage(path: string, online: boolean): string {
  const title = online ? 'Brezaltura (en línea)' : 'Sin red (simulado)';
  const body = online
    ? `<p>Esta página representa la app en línea de Brezaltura en <code>${escapeHtml(path)}</code>.</p>`
    : '<p>La red está apagada en la demostración: en el teléfono, el shell mostraría ahora la pantalla sin conexión.</p><p><a href="/offline/">Abrir la pantalla sin conexión</a></p>';
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body data-online-app="${escapeHtml(path)}"><h1>${title}</h1>${body}<p><a href="/__demo/">Panel de la demostración</a></p></body></html>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody) => {
    let data = '';
    req.on('data', (part: Buffer) => (data += part.toString('utf8')));
    req.on('end', () => resolveBody(data));
    req.on('error', () => resolveBody(data));
  });
}

/** Serves a file below root, or answers false when there is none. Never leaves root. */
function serveStatic(root: string, urlPath: string, res: ServerResponse): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  const target = normalize(join(root, decoded));
  if (target !== root && !target.startsWith(root + sep)) return false;
  let file = target;
  if (existsSync(file) && statSync(file).isDirectory()) {
    if (!urlPath.endsWith('/')) {
      res.writeHead(301, { Location: urlPath + '/' });
      res.end();
      return true;
    }
    file = join(file, 'index.html');
  }
  if (!existsSync(file) || !statSync(file).isFile()) return false;
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  });
  createReadStream(file).pipe(res);
  return true;
}

function hue(seed: string): number {
  let h = 0;
  for (const c of seed) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}

/** A made-up avatar (a coloured disc) or landscape photo (sky, ridges, sun). */
function mediaSvg(kind: string, seed: string): string {
  const h = hue(seed);
  if (kind === 'avatar') {
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="hsl(${h},45%,45%)"/><circle cx="50" cy="38" r="18" fill="hsl(${h},35%,80%)"/><ellipse cx="50" cy="90" rx="32" ry="24" fill="hsl(${h},35%,80%)"/></svg>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 500"><rect width="400" height="500" fill="hsl(${h},60%,72%)"/><circle cx="300" cy="110" r="40" fill="hsl(45,95%,70%)"/><path d="M0 330 L120 170 L210 290 L290 200 L400 330 V500 H0Z" fill="hsl(${(h + 120) % 360},25%,40%)"/><path d="M0 400 L90 320 L200 420 L320 330 L400 390 V500 H0Z" fill="hsl(${(h + 140) % 360},35%,28%)"/></svg>`;
}

function elevationAt(lat: number, lng: number): number {
  // A smooth made-up relief: hills of a few hundred metres on a 2,000 m plateau.
  return Math.round((2000 + 400 * Math.sin(lat * 60) * Math.cos(lng * 60)) * 10) / 10;
}

const TILE_PATTERNS: Array<{ provider: string; pattern: RegExp; order: 'zxy' | 'zyx' }> = [
  {
    provider: 'osm',
    pattern: /^\/_standin\/tiles\/osm\/[a-z]\/(\d+)\/(-?\d+)\/(-?\d+)\.png$/,
    order: 'zxy',
  },
  {
    provider: 'osm',
    pattern: /^\/_standin\/tiles\/osm-main\/(\d+)\/(-?\d+)\/(-?\d+)\.png$/,
    order: 'zxy',
  },
  {
    provider: 'topo',
    pattern: /^\/_standin\/tiles\/topo\/[a-z]\/(\d+)\/(-?\d+)\/(-?\d+)\.png$/,
    order: 'zxy',
  },
  {
    provider: 'esri',
    pattern:
      /^\/_standin\/tiles\/esri\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/(\d+)\/(-?\d+)\/(-?\d+)$/,
    order: 'zyx',
  },
  {
    provider: 'mapbox',
    pattern:
      /^\/_standin\/tiles\/mapbox\/styles\/v1\/mapbox\/[\w-]+\/tiles\/256\/(\d+)\/(-?\d+)\/(-?\d+)@2x$/,
    order: 'zxy',
  },
  // Terrarium elevation tiles of a made-up relief (src/shell/testing/terrain-surface.ts).
  {
    provider: 'terrain',
    pattern: /^\/_standin\/terrain\/(\d+)\/(-?\d+)\/(-?\d+)\.png$/,
    order: 'zxy',
  },
];

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const distDir = resolve(options.distDir ?? join(projectRoot, 'dist'));
  const demoDir = resolve(options.demoDir ?? join(projectRoot, 'dist-demo'));
  let online = options.online ?? false;
  let tileDelayMs = options.tileDelayMs ?? 0;
  let tileFailure: TileFailure | null = null;
  const tileAnswers: Array<{ path: string; start: number; end: number | null }> = [];
  let versionStatus = options.versionStatus ?? 200;
  const recorded: RecordedRequest[] = [];
  const api = loadApiFixtures();
  const tileCache = new Map<string, Buffer>();

  const server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, String(error), 'text/plain; charset=utf-8');
      else res.end();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    recorded.push({ method, url: path + url.search, at: Date.now() });

    // Demo control, always reachable.
    if (path === '/__demo/state') return sendJson(res, 200, { online, tileDelayMs });
    if (path === '/__demo/online' && method === 'POST') {
      const body = await readBody(req);
      const wanted =
        url.searchParams.get('value') ?? (JSON.parse(body || '{}') as { online?: unknown }).online;
      online = wanted === true || wanted === '1' || wanted === 'true';
      return sendJson(res, 200, { online });
    }
    if (path === '/__demo/blank') {
      return send(
        res,
        200,
        '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>',
        'text/html; charset=utf-8',
      );
    }
    if (path === '/__demo' || path.startsWith('/__demo/')) {
      const rest = path.replace(/^\/__demo\/?/, '/');
      if (serveStatic(demoDir, rest, res)) return;
      return send(
        res,
        404,
        'The demo page is not built: run npm start.',
        'text/plain; charset=utf-8',
      );
    }

    // The online app's server.
    if (path === '/api/version') {
      if (!online) return dropConnection(req);
      return sendJson(res, versionStatus, { version: 'stand-in' });
    }
    if (path.startsWith('/api/')) {
      if (!online) return dropConnection(req);
      return answerApi(method, path, url, res);
    }

    // Outside services: reachable only while the network is on.
    if (path.startsWith('/_standin/')) {
      if (!online) return dropConnection(req);
      return answerOutside(path, url, res);
    }

    // Pictures the online app's pages would have left in the web view's cache: always there.
    const media = /^\/_media\/(avatar|photo)-([\w-]+)\.svg$/.exec(path);
    if (media)
      return send(res, 200, mediaSvg(media[1] ?? 'photo', media[2] ?? ''), 'image/svg+xml');

    if (ONLINE_APP_PAGES.includes(path) || path.startsWith('/hike-routes/')) {
      return send(res, online ? 200 : 503, onlineAppPage(path, online), 'text/html; charset=utf-8');
    }

    if (serveStatic(distDir, path, res)) return;
    send(res, 404, 'Not found', 'text/plain; charset=utf-8');
  }

  function answerApi(method: string, path: string, url: URL, res: ServerResponse): void {
    if (path === '/api/auth/refresh' && method === 'POST') return sendJson(res, 200, { ok: true });
    if (path === '/api/map-config' && method === 'POST') {
      return sendJson(res, 200, { provider: api.mapProvider });
    }
    if (path === '/api/mountains/catalog') return sendJson(res, 200, { mountains: api.mountains });
    if (/^\/api\/users\/[^/]+\/following$/.test(path)) {
      return sendJson(res, 200, { following: api.following });
    }
    if (path === '/api/hike-routes/explore')
      return sendJson(res, 200, { routes: api.exploreRoutes });
    if (path === '/api/hike-routes' && url.searchParams.has('userId')) {
      return sendJson(res, 200, { routes: api.myRoutes });
    }
    sendJson(res, 404, { error: 'Not found' });
  }

  async function answerOutside(path: string, url: URL, res: ServerResponse): Promise<void> {
    if (path === '/_standin/elevation/v1/elevation') {
      const lat = Number(url.searchParams.get('latitude'));
      const lng = Number(url.searchParams.get('longitude'));
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
        return sendJson(res, 400, { error: true, reason: 'bad coordinates' });
      }
      return sendJson(res, 200, { elevation: [elevationAt(lat, lng)] });
    }
    for (const { provider, pattern, order } of TILE_PATTERNS) {
      const match = pattern.exec(path);
      if (!match) continue;
      const z = Number(match[1]);
      const a = Number(match[2]);
      const b = Number(match[3]);
      const [x, y] = order === 'zxy' ? [a, b] : [b, a];
      const answer = { path, start: performance.now(), end: null as number | null };
      tileAnswers.push(answer);
      res.once('close', () => (answer.end = performance.now()));
      if (tileDelayMs > 0) await new Promise((r) => setTimeout(r, tileDelayMs));
      if (tileFailure && path.startsWith(tileFailure.prefix)) {
        if (tileFailure.answer === 'broken') {
          return send(
            res,
            200,
            Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
            'image/png',
          );
        }
        return tileFailure.answer === 'html'
          ? send(
              res,
              200,
              '<!doctype html><title>Wi-Fi</title><p>Inicia sesión para navegar</p>',
              'text/html; charset=utf-8',
            )
          : send(res, 503, 'Service unavailable', 'text/plain; charset=utf-8');
      }
      if (provider === 'terrain' && !(z <= 15 && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z)) {
        // Like the real set: no tiles beyond its deepest zoom or outside the grid.
        return send(res, 404, 'Not found', 'text/plain; charset=utf-8');
      }
      const key = `${provider}/${z}/${x}/${y}`;
      let png = tileCache.get(key);
      if (!png) {
        png =
          provider === 'terrain'
            ? terrainPng(z, x, y)
            : tilePng(tileColor(provider, z, x, y), `tile=${key}`);
        tileCache.set(key, png);
      }
      return send(res, 200, png, 'image/png');
    }
    send(res, 404, 'Not found', 'text/plain; charset=utf-8');
  }

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  const host = options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1';

  return {
    url: `http://${host}:${port}`,
    port,
    isOnline: () => online,
    setOnline(value) {
      online = value;
    },
    setTileDelay(ms) {
      tileDelayMs = ms;
    },
    setTileFailure(failure) {
      tileFailure = failure;
    },
    tilesInFlight(prefix) {
      const prefixes = prefix === undefined ? [''] : typeof prefix === 'string' ? [prefix] : prefix;
      const mine = tileAnswers.filter((a) => prefixes.some((p) => a.path.startsWith(p)));
      // An answer ending at the moment another starts does not overlap it: ends sort first.
      const events = mine.flatMap((a) => [
        [a.start, 1],
        [a.end ?? Infinity, -1],
      ]);
      events.sort(
        (x, y) => (x[0] as number) - (y[0] as number) || (x[1] as number) - (y[1] as number),
      );
      let now = 0;
      let most = 0;
      for (const [, step] of events) {
        now += step as number;
        most = Math.max(most, now);
      }
      return { now: mine.filter((a) => a.end === null).length, most };
    },
    setVersionStatus(status) {
      versionStatus = status;
    },
    requests: (prefix) =>
      recorded.filter((r) => !prefix || r.url.startsWith(prefix)).map((r) => ({ ...r })),
    clearRequests() {
      recorded.length = 0;
      tileAnswers.splice(0, tileAnswers.length, ...tileAnswers.filter((a) => a.end === null));
    },
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
