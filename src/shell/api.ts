// Server calls of the recorder: JSON in and out, one shared session refresh when the server
// answers 401, the redirects for accounts that are not cleared yet, and a network-first read
// that falls back to the response cache. Tokens are never logged.
import { platformFetch } from '../platform/http';
import { navigate, pagePath } from '../platform/navigation';
import { nativePreferences } from '../platform/preferences';
import type { Clock } from '../platform/time';
import { REFRESH_TOKEN_BACKUP_KEY } from './keys';
import { asRecord } from './json';
import { getCachedResponse, putCachedResponse } from './response-cache';
import { serverOrigin } from './settings';

export interface ApiResult<T = unknown> {
  ok: boolean;
  /** The HTTP status; 0 when no answer came. */
  status: number;
  /** The parsed body, or an error object { error, code? }. */
  data: T;
  fromCache?: true;
  cachedAt?: number;
}

export interface ApiError {
  error: string;
  code?: string;
}

const OFFLINE: ApiError = { error: 'Sin conexión', code: 'OFFLINE' };
const UNREADABLE: ApiError = { error: 'Error de red' };

function offlineResult(): ApiResult<ApiError> {
  return { ok: false, status: 0, data: { ...OFFLINE } };
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

async function parseBody(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return { ...UNREADABLE };
  }
}

function withJsonHeader(headers: HeadersInit | undefined): Headers {
  const merged = new Headers(headers);
  if (!merged.has('Content-Type')) merged.set('Content-Type', 'application/json');
  return merged;
}

async function send(path: string, options: RequestInit): Promise<Response> {
  const doFetch = platformFetch();
  if (!doFetch) throw new Error('fetch is not available');
  return doFetch(serverOrigin() + path, {
    credentials: 'include',
    ...options,
    headers: withJsonHeader(options.headers),
  });
}

/** Sends a request to the server origin and answers an API result. */
export async function apiFetch(path: string, options: RequestInit = {}): Promise<ApiResult> {
  let response: Response;
  try {
    response = await send(path, options);
  } catch {
    return offlineResult();
  }

  if (response.status === 401 && (await refreshSession())) {
    let retry: Response;
    try {
      retry = await send(path, options);
    } catch {
      return offlineResult();
    }
    return { ok: isOk(retry.status), status: retry.status, data: await parseBody(retry) };
  }

  const data = await parseBody(response);
  if (response.status === 403) {
    const code = asRecord(data)?.code;
    const path = pagePath();
    if (code === 'PENDING_APPROVAL' && !path.startsWith('/pending')) navigate('/pending');
    else if (code === 'EMAIL_NOT_VERIFIED' && !path.startsWith('/verify-email')) {
      navigate('/verify-email');
    }
  }
  return { ok: isOk(response.status), status: response.status, data };
}

/** A GET with no further options. */
export function apiGet(path: string): Promise<ApiResult> {
  return apiFetch(path);
}

let refreshing: Promise<boolean> | null = null;

/**
 * Renews the session: first with the cookie, then with the refresh-token backup of the shell.
 * Single flight: while one refresh runs, every caller shares its answer. A refresh request that
 * gets no answer at all rejects, and so does every call waiting for it.
 */
export function refreshSession(): Promise<boolean> {
  if (!refreshing) {
    refreshing = runRefresh().finally(() => {
      refreshing = null;
    });
  }
  return refreshing;
}

/** Answers to the refresh with the backup that mean the token itself was refused. */
const REFUSED_REFRESH_STATUSES: ReadonlySet<number> = new Set([400, 401, 403]);

async function runRefresh(): Promise<boolean> {
  const doFetch = platformFetch();
  if (!doFetch) throw new Error('fetch is not available');
  const url = serverOrigin() + '/api/auth/refresh';

  const first = await doFetch(url, { method: 'POST', credentials: 'include' });
  if (isOk(first.status)) {
    const token = await refreshTokenOf(first);
    if (token) void storeBackup(token);
    return true;
  }

  const backup = await readBackup();
  if (backup) {
    const second = await doFetch(url, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: backup }),
    });
    if (isOk(second.status)) {
      const token = await refreshTokenOf(second);
      if (token) await storeBackup(token);
      return true;
    }
    // Only the server's refusal of the token ends the session; an outage (5xx), a rate limit or
    // a proxy's answer says nothing about the token, and removing it would log the user out.
    if (REFUSED_REFRESH_STATUSES.has(second.status)) void removeBackup();
  }
  return false;
}

async function refreshTokenOf(response: Response): Promise<string | null> {
  try {
    const token = asRecord(JSON.parse(await response.text()))?.refreshToken;
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

// The backup lives in the native preferences store only, as plain text; outside the shell the
// refresh relies on the session cookie alone.
async function readBackup(): Promise<string | null> {
  try {
    return (await nativePreferences()?.get(REFRESH_TOKEN_BACKUP_KEY)) ?? null;
  } catch {
    return null;
  }
}

async function storeBackup(token: string): Promise<void> {
  try {
    await nativePreferences()?.set(REFRESH_TOKEN_BACKUP_KEY, token);
  } catch {
    // ignored
  }
}

async function removeBackup(): Promise<void> {
  try {
    await nativePreferences()?.remove(REFRESH_TOKEN_BACKUP_KEY);
  } catch {
    // ignored
  }
}

/**
 * Network first: a successful answer is stored in the response cache under the path (not
 * awaited); a failed one falls back to an unexpired cached entry.
 */
export async function fetchWithCacheFallback(
  path: string,
  timeToLiveMs: number,
  options: { clock?: Clock } = {},
): Promise<ApiResult> {
  const result = await apiGet(path);
  if (result.ok) {
    void putCachedResponse(path, result.data, timeToLiveMs, options);
    return result;
  }
  const cached = await getCachedResponse(path, options);
  if (cached) {
    return { ok: true, status: 200, data: cached.data, fromCache: true, cachedAt: cached.cachedAt };
  }
  return result;
}
