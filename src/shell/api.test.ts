import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../platform/testing/fake-bridge';

const navigation = vi.hoisted(() => ({ path: '/recorder/', navigated: [] as string[] }));
vi.mock('../platform/navigation', async (original) => ({
  ...(await original<typeof import('../platform/navigation')>()),
  pagePath: () => navigation.path,
  navigate: (url: string) => navigation.navigated.push(url),
  pageOrigin: () => 'http://app.test',
}));

const { apiFetch, apiGet, fetchWithCacheFallback, refreshSession } = await import('./api');
const { getCachedResponse, putCachedResponse } = await import('./response-cache');

type Handler = (url: string, init: RequestInit) => Response | Promise<Response>;
let handler: Handler;
let calls: Array<{ url: string; init: RequestInit }>;

beforeEach(() => {
  calls = [];
  navigation.path = '/recorder/';
  navigation.navigated = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    return handler(url, init);
  });
});

afterEach(() => vi.unstubAllGlobals());

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const refreshCalls = () => calls.filter((c) => c.url.endsWith('/api/auth/refresh'));

describe('apiFetch', () => {
  it('adds the JSON content type unless the caller gives one, on the server origin', async () => {
    handler = () => json(200, { ok: 1 });
    expect(await apiGet('/api/x')).toEqual({ ok: true, status: 200, data: { ok: 1 } });
    await apiFetch('/api/y', { headers: { 'Content-Type': 'text/plain' } });
    expect(calls[0]?.url).toBe('http://app.test/api/x');
    expect(new Headers(calls[0]?.init.headers).get('Content-Type')).toBe('application/json');
    expect(new Headers(calls[1]?.init.headers).get('Content-Type')).toBe('text/plain');
  });

  it('answers the offline result when no answer comes', async () => {
    handler = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await apiGet('/api/x')).toEqual({
      ok: false,
      status: 0,
      data: { error: 'Sin conexión', code: 'OFFLINE' },
    });
  });

  it('turns an unreadable body into "Error de red" with the answer\'s status', async () => {
    handler = () => new Response('<html>oops</html>', { status: 502 });
    expect(await apiGet('/api/x')).toEqual({
      ok: false,
      status: 502,
      data: { error: 'Error de red' },
    });
  });

  it.each([
    ['PENDING_APPROVAL', '/recorder/', ['/pending']],
    ['PENDING_APPROVAL', '/pending/step', []],
    ['EMAIL_NOT_VERIFIED', '/recorder/', ['/verify-email']],
    ['EMAIL_NOT_VERIFIED', '/verify-email', []],
    ['SOMETHING_ELSE', '/recorder/', []],
  ])('a 403 with %s on %s navigates to %j and still answers', async (code, path, expected) => {
    navigation.path = path;
    handler = () => json(403, { code });
    const result = await apiGet('/api/x');
    expect(result).toMatchObject({ ok: false, status: 403, data: { code } });
    expect(navigation.navigated).toEqual(expected);
  });
});

describe('session refresh', () => {
  it('two 401s at the same moment cause one refresh, then each repeats its own request once', async () => {
    let refreshed = false;
    handler = async (url) => {
      if (url.endsWith('/api/auth/refresh')) {
        await new Promise((r) => setTimeout(r, 5));
        refreshed = true;
        return json(200, {});
      }
      return refreshed ? json(200, { url }) : json(401, { error: 'expired' });
    };
    const [a, b] = await Promise.all([apiGet('/api/a'), apiGet('/api/b')]);
    expect(a).toEqual({ ok: true, status: 200, data: { url: 'http://app.test/api/a' } });
    expect(b.data).toEqual({ url: 'http://app.test/api/b' });
    expect(refreshCalls()).toHaveLength(1);
    expect(calls.filter((c) => c.url.endsWith('/api/a'))).toHaveLength(2);
  });

  it('a 401 whose refresh fails returns the 401 with its body', async () => {
    handler = (url) => (url.endsWith('/refresh') ? json(401, {}) : json(401, { error: 'expired' }));
    expect(await apiGet('/api/a')).toEqual({ ok: false, status: 401, data: { error: 'expired' } });
  });

  it('a refresh request without any answer fails the call that needed it', async () => {
    handler = (url) =>
      url.endsWith('/refresh') ? Promise.reject(new TypeError('offline')) : json(401, {});
    await expect(apiGet('/api/a')).rejects.toThrow();
    await expect(fetchWithCacheFallback('/api/a', 1000)).rejects.toThrow();
  });

  describe('with the refresh-token backup of the shell', () => {
    it('falls back to the backup, then stores the new token', async () => {
      const fake = fakeBridge({
        install: true,
        preferences: { refresh_token_backup: 'old-token' },
      });
      handler = (_url, init) => {
        const body = typeof init.body === 'string' ? JSON.parse(init.body) : null;
        return body?.refreshToken === 'old-token'
          ? json(200, { refreshToken: 'new-token' })
          : json(401, {});
      };
      expect(await refreshSession()).toBe(true);
      const second = refreshCalls()[1]!;
      expect(new Headers(second.init.headers).get('Content-Type')).toBe('application/json');
      expect(fake.preferencesSnapshot().refresh_token_backup).toBe('new-token');
    });

    it('keeps the backup when a successful refresh carries no new token', async () => {
      const fake = fakeBridge({
        install: true,
        preferences: { refresh_token_backup: 'kept' },
      });
      handler = () => json(200, { ok: true });
      expect(await refreshSession()).toBe(true);
      expect(refreshCalls()).toHaveLength(1);
      expect(fake.preferencesSnapshot().refresh_token_backup).toBe('kept');
    });

    it.each([
      [400, 'removed'],
      [401, 'removed'],
      [403, 'removed'],
      [404, 'kept'],
      [429, 'kept'],
      [500, 'kept'],
      [502, 'kept'],
      [503, 'kept'],
    ])('a refresh with the backup answered %i: the backup is %s', async (status, outcome) => {
      const fake = fakeBridge({
        install: true,
        preferences: { refresh_token_backup: 'token' },
      });
      handler = () => json(status, {});
      expect(await refreshSession()).toBe(false);
      expect(refreshCalls()).toHaveLength(2);
      // The removal starts before the answer is given, so by now it has been asked for or never.
      expect(fake.callsOf('preferences', 'remove')).toHaveLength(outcome === 'removed' ? 1 : 0);
      await vi.waitFor(() =>
        expect(fake.preferencesSnapshot().refresh_token_backup).toBe(
          outcome === 'removed' ? undefined : 'token',
        ),
      );
    });

    it('keeps the backup when the refresh with it gets no answer at all', async () => {
      const fake = fakeBridge({
        install: true,
        preferences: { refresh_token_backup: 'token' },
      });
      handler = (_url, init) => {
        if (typeof init.body === 'string') throw new TypeError('Failed to fetch');
        return json(401, {});
      };
      await expect(refreshSession()).rejects.toThrow('Failed to fetch');
      expect(fake.preferencesSnapshot().refresh_token_backup).toBe('token');
    });

    it('treats a failing preferences store as no backup', async () => {
      fakeBridge({
        install: true,
        failing: ['preferences.get'],
        preferences: { refresh_token_backup: 'x' },
      });
      handler = () => json(401, {});
      expect(await refreshSession()).toBe(false);
      expect(refreshCalls()).toHaveLength(1);
    });
  });
});

describe('fetchWithCacheFallback', () => {
  it('stores a successful answer under the path', async () => {
    handler = () => json(200, { routes: [1] });
    const result = await fetchWithCacheFallback('/api/hike-routes?userId=u&limit=50', 3_600_000);
    expect(result).toEqual({ ok: true, status: 200, data: { routes: [1] } });
    await vi.waitFor(async () =>
      expect((await getCachedResponse('/api/hike-routes?userId=u&limit=50'))?.data).toEqual({
        routes: [1],
      }),
    );
  });

  it('falls back to a valid entry on a 500, and answers the 404 when nothing is cached', async () => {
    await putCachedResponse('/api/cached', { routes: [] }, 60_000, { clock: { now: () => 1000 } });
    handler = () => json(500, { error: 'boom' });
    expect(
      await fetchWithCacheFallback('/api/cached', 60_000, { clock: { now: () => 2000 } }),
    ).toEqual({
      ok: true,
      status: 200,
      data: { routes: [] },
      fromCache: true,
      cachedAt: 1000,
    });
    handler = () => json(404, { error: 'nope' });
    expect(await fetchWithCacheFallback('/api/missing', 60_000)).toEqual({
      ok: false,
      status: 404,
      data: { error: 'nope' },
    });
  });
});
