// The save-route form's two lookups: the mountain catalogue and the people the user follows.
// Both are extras for a phone without network: a lookup that fails or answers oddly leaves its
// list empty, and the form hides that section.
import { useEffect, useState } from 'preact/hooks';
import type { ApiResult } from '../../shell/api';
import type { Identity } from '../../shell/identity';
import { readFollowing, readMountains, type FollowedUser, type Mountain } from './hike-payload';

export const MOUNTAIN_CATALOG_PATH = '/api/mountains/catalog';
export const FOLLOWING_TTL_MS = 86_400_000;

/** "/api/users/{id}/following?limit=100", the id percent-encoded so it cannot change the path. */
export function followingPath(id: string | number): string {
  return `/api/users/${encodeURIComponent(String(id))}/following?limit=100`;
}

export interface RouteLookupServices {
  apiGet(path: string): Promise<ApiResult>;
  fetchWithCacheFallback(path: string, timeToLiveMs: number): Promise<ApiResult>;
  getIdentity(): Identity | null;
}

export function useRouteLookups(services: RouteLookupServices): {
  mountains: Mountain[];
  following: FollowedUser[];
} {
  const [mountains, setMountains] = useState<Mountain[]>([]);
  const [following, setFollowing] = useState<FollowedUser[]>([]);

  useEffect(() => {
    let open = true;
    void services
      .apiGet(MOUNTAIN_CATALOG_PATH)
      .then((result) => {
        const list = result.ok ? readMountains(result.data) : null;
        if (open && list) setMountains(list);
      })
      .catch(() => {});
    const identity = services.getIdentity();
    if (identity) {
      void services
        .fetchWithCacheFallback(followingPath(identity.id), FOLLOWING_TTL_MS)
        .then((result) => {
          const list = result.ok ? readFollowing(result.data) : null;
          if (open && list) setFollowing(list);
        })
        .catch(() => {});
    }
    return () => {
      open = false;
    };
  }, [services]);

  return { mountains, following };
}
