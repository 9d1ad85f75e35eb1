// Addresses of the offline screens (relative, so the shell can serve dist/ from any folder) and
// their return paths on the server origin.

export const SCREEN_LINKS = {
  offline: '../offline/',
  recorder: '../recorder/',
  feed: '../feed-offline/',
  profile: '../profile-offline/',
  achievements: '../achievements-offline/',
  communities: '../communities-offline/',
  events: '../events-offline/',
  notifications: '../notifications-offline/',
  matches: '../matches-offline/',
  routeDetail: '../hike-route-detail-offline/',
  mountains: '../map-offline/',
  sos: '../sos-offline/',
  mesh: '../mesh-offline/',
  basicRecorder: '../hike-offline/',
} as const;

/** Where each screen returns to on the server origin when the network is back. */
export const RETURN_PATHS = {
  offline: '/',
  feed: '/feed',
  matches: '/matches',
  achievements: '/conquests',
  profile: '/profile',
  communities: '/communities',
  events: '/events',
  notifications: '/notifications',
  mountains: '/mountains',
  mesh: '/mesh',
  basicRecorder: '/hike',
} as const;

/** The route detail screen for a route id. */
export function routeDetailLink(id: string): string {
  return `${SCREEN_LINKS.routeDetail}?id=${encodeURIComponent(id)}`;
}

/** The route detail screen's return path, with the id percent-encoded. */
export function routeDetailReturnPath(id: string): string {
  return `/hike-routes/${encodeURIComponent(id)}`;
}
