// Reading the parts of a cached entry that the section screens share: its sync time and the
// records of a cached list. Whatever is of the wrong shape reads as nothing.
import { asList, asNumber, asRecord, type JsonRecord } from './json';

/** The entry's cachedAt when it is a usable time; absent, 0, a text or a record reads as none. */
export function syncTimeOf(entry: { cachedAt?: unknown } | null | undefined): number | null {
  const at = asNumber(entry?.cachedAt);
  return at === null || at === 0 ? null : at;
}

/** The sync time of an entry that carries a record as its `data`; any other entry has none. */
export function recordSyncTimeOf(
  entry: { data?: unknown; cachedAt?: unknown } | null,
): number | null {
  return entryData(entry) ? syncTimeOf(entry) : null;
}

/** The entry's `data` as a record, or null (no entry, no data, data of another kind). */
export function entryData(entry: { data?: unknown } | null | undefined): JsonRecord | null {
  return asRecord(entry?.data);
}

/** True when the entry exists and carries some `data` (null and absent count as none). */
export function hasData(entry: { data?: unknown } | null | undefined): boolean {
  return entry !== null && entry !== undefined && entry.data !== undefined && entry.data !== null;
}

/** The records of a cached list in stored order; a non-list gives [], non-records are left out. */
export function recordsOf(value: unknown): JsonRecord[] {
  return asList(value).flatMap((item) => {
    const record = asRecord(item);
    return record ? [record] : [];
  });
}
