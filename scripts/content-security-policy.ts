// The pages' Content-Security-Policy, made from the build's settings and written into every page
// as its first head element, so that it covers every script and style the page loads: scripts
// and styles only from the page's own origin and nothing inline; connections only to the server
// origin, the tile hosts, the terrain tiles' path on their host and the elevation host; pictures
// from anywhere over https (cached pictures live wherever the online app put them), and from
// data: and blob: addresses.
import type { Plugin } from 'vite';
import type { Settings, TileServiceSetting } from '../src/shell/settings';

const SELF = "'self'";

/**
 * The origin a host setting connects to, one per sub-domain: a value starting with "/" is taken
 * on the page's own origin. Sub-domain letters fill "{s}"; a host with "{s}" and no letters is
 * allowed any sub-domain.
 */
export function hostSources(host: string, subdomains = ''): string[] {
  const value = host.trim();
  if (value === '' || value.startsWith('/')) return [SELF];
  const names = !value.includes('{s}')
    ? [value]
    : subdomains === ''
      ? [value.replaceAll('{s}', '*')]
      : [...subdomains].map((letter) => value.replaceAll('{s}', letter));
  const origins = names
    .map((name) => /^(https?|wss?):\/\/[^/?#\s]+/i.exec(name)?.[0].toLowerCase())
    .filter((origin): origin is string => !!origin);
  return origins;
}

/**
 * A host setting that names a path under its origin, allowed for that path and below only (a
 * source ending in "/" matches the paths it begins): the terrain tiles live in one bucket of a
 * shared storage host, and its other buckets are anyone's. Without a path, as hostSources.
 */
export function pathSources(host: string): string[] {
  const value = host.trim();
  const match = /^(https?):\/\/([^/?#\s]+)(\/[^?#\s]*)?$/i.exec(value);
  if (!match || !match[3] || match[3] === '/') return hostSources(host);
  const path = match[3].replace(/\/*$/, '/');
  // Characters with a meaning in a policy (";", ",", spaces) never reach it: they are escaped.
  const escaped = path.replace(/[;,\s]/g, (c) => encodeURIComponent(c));
  return [`${match[1]!.toLowerCase()}://${match[2]!.toLowerCase()}${escaped}`];
}

const tileSources = (tile: TileServiceSetting) => hostSources(tile.host, tile.subdomains);

export function contentSecurityPolicy(settings: Settings): string {
  const connect = [
    ...hostSources(settings.serverOrigin),
    ...hostSources(settings.elevationHost),
    ...pathSources(settings.terrainTileHost),
    ...tileSources(settings.tiles.osm),
    ...hostSources(settings.tiles.osmMainHost),
    ...tileSources(settings.tiles.topo),
    ...tileSources(settings.tiles.esri),
    ...tileSources(settings.tiles.mapbox),
  ];
  const directives: Array<[string, string[]]> = [
    ['default-src', [SELF]],
    ['script-src', [SELF]],
    ['style-src', [SELF]],
    ['img-src', [SELF, 'data:', 'blob:', 'https:']],
    ['connect-src', [...new Set(connect)]],
    ['object-src', ["'none'"]],
    ['base-uri', [SELF]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The policy as a meta element. */
export function policyMeta(policy: string): string {
  const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
  return `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
}

/**
 * Puts the policy into every built page, right after its charset declaration (which must come
 * first) and ahead of every script and style, since a policy in a meta element only covers what
 * follows it.
 */
export function contentSecurityPolicyPlugin(settings: Settings): Plugin {
  const meta = policyMeta(contentSecurityPolicy(settings));
  return {
    name: 'brezaltura-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        const at = charset ? charset.index + charset[0].length : html.search(/<head[^>]*>/i);
        if (at < 0) throw new Error('a page without <head> cannot carry the content policy');
        const after = charset ? at : at + /<head[^>]*>/i.exec(html)![0].length;
        return `${html.slice(0, after)}\n    ${meta}${html.slice(after)}`;
      },
    },
  };
}
