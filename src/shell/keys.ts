// Storage keys, databases and caches shared with the online app, and this system's own keys.
// The online app reads and writes the shared ones: never rename them. A list that several
// writers rewrite (the pending queue, the outbox, the zone list) is rewritten under the Web Lock
// named after its key.

/** The signed-in user, written by the online app. */
export const IDENTITY_KEY = 'brezaltura_identity_v1';
/** The refresh token backup, plain text, native preferences store only. */
export const REFRESH_TOKEN_BACKUP_KEY = 'refresh_token_backup';
/** The response cache of server answers. */
export const RESPONSE_CACHE_DB = 'brezaltura_api_cache';
export const RESPONSE_CACHE_STORE = 'responses';
/** Routes waiting for upload, drained by the online app. */
export const PENDING_HIKES_KEY = 'brezaltura_pending_hikes_v1';
/** The older database of pending routes, also drained by the online app. */
export const LEGACY_PENDING_DB = 'brezaltura_offline';
export const LEGACY_PENDING_STORE = 'pending_hikes';
/** The feed snapshot in the native preferences store. */
export const FEED_SNAPSHOT_KEY = 'brezaltura_feed_snapshot_v1';
/** Writes waiting for the network (chat messages), drained by the online app. */
export const OUTBOX_KEY = 'brezaltura_outbox_v1';
/** Off-road events, uploaded by the online app. */
export const OFFROAD_DB = 'brezaltura-offroad';
/** BLE mesh peers and messages, written by the online app. */
export const MESH_DB = 'brezaltura-mesh';
/** One-shot flag in the session store: a route was just saved. */
export const HIKE_SAVED_FLAG = 'brezaltura_hike_saved';

/** This system's own keys. */
export const HIKE_RECORDING_KEY = 'brezaltura_hike_recording';
/**
 * The points and checkpoints of the recording under HIKE_RECORDING_KEY, appended at each backup,
 * with a copy of that record: a long day outgrows the key-value store.
 */
export const HIKE_TRACK_DB = 'brezaltura-hike-recording';
export const ACTIVE_BASIC_HIKE_KEY = 'brezaltura_active_hike_v1';
/** Unsent chat texts by match id, in the session store. */
export const CHAT_DRAFTS_KEY = 'brezaltura_chat_drafts_v1';
export const MAP_PROVIDER_KEY = 'brezaltura_map_provider';
export const OFFLINE_ZONES_KEY = 'brezaltura_offline_zones';
/**
 * The last write of each list above that several pages rewrite, with its revision: what the next
 * writer reads when its own copy of the local store has not caught up yet (src/shell/fresh-list.ts).
 */
export const LIST_REVISIONS_DB = 'brezaltura-list-revisions';
export const LIST_REVISIONS_STORE = 'revisions';
export const TILE_CACHE = 'brezaltura-tiles-v1';
/** Terrain elevation tiles (Terrarium PNGs) downloaded with the map zones. */
export const TERRAIN_CACHE = 'brezaltura-terrain-v1';
export const OFFROAD_MOTION_OFFSET_KEY = 'brezaltura_offroad_motion_offset_v1';
export const OFFROAD_VOICE_KEY = 'brezaltura_offroad_voice_alerts_v1';
export const OFFROAD_VEHICLE_KEY = 'brezaltura_offroad_vehicle_v1';
export const OFFROAD_CUSTOM_ANGLE_KEY = 'brezaltura_offroad_custom_angle_v1';
export const OFFROAD_CHECKLIST_KEY = 'brezaltura_offroad_checklist_v1';
/**
 * The route the user chose to follow, handed from the route detail screen (or a GPX file) to the
 * recorder, in the session key-value store: a choice made for this outing, not kept beyond it.
 */
export const FOLLOW_ROUTE_KEY = 'brezaltura_follow_route_v1';
/**
 * Up to three phone numbers the user's position goes to by SMS, kept on this phone alone (the
 * online app neither reads nor sends them).
 */
export const SMS_CONTACTS_KEY = 'brezaltura_sms_contacts_v1';
/** The last place and time at which the phone had network, written while a position is known. */
export const LAST_SIGNAL_KEY = 'brezaltura_last_signal_v1';
/**
 * Which turnaround alerts a recording has raised ({ sessionId, levels }), so a reopened page does
 * not raise them again. Only this system reads it.
 */
export const TURNAROUND_ALERTS_KEY = 'brezaltura_turnaround_alerts_v1';
