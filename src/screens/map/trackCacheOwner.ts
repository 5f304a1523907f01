// The track cache's key and its clearing, apart from its reading and writing, so the sign-in
// and logout paths can clear it without loading the map's code.
import type { KeyValueFileStore } from '@/platform/fileStore';

export const TRACK_CACHE_KEY = 'cachedData';

/** Forgets every cached track: a track belongs to the parent who drove it. */
export function clearTrackCache(store: KeyValueFileStore): void {
  store.remove(TRACK_CACHE_KEY);
}
