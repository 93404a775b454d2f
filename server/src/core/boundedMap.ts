/**
 * Sets `key` in a map used as a memory of recent entries: the key moves to the newest place, and
 * once `limit` entries are held the oldest goes.
 */
export function setBounded<K, V>(map: Map<K, V>, key: K, value: V, limit: number): void {
  map.delete(key);
  if (map.size >= limit) map.delete(map.keys().next().value as K);
  map.set(key, value);
}
