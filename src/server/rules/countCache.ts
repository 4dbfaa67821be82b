// Menu counts asked again within a few seconds come from memory. Any save of an order in this
// process forgets them; saves in other server processes show once the time is over.
const COUNT_CACHE_MS = 5000;
const MAX_USERS = 10_000;

interface Counts {
  todo: number;
  all: number;
  /** The to-do orders per state. */
  todoByState: Record<string, number>;
}

/** Kept counts per store (a process may serve several, as tests do). */
const kept = new WeakMap<object, Map<string, { at: number; generation: number; value: Promise<Counts> }>>();
let generation = 0;

/** Forgets the kept counts (after a change of any order). */
export function forgetOrderCounts(): void {
  generation++;
}

/** The counts kept for the user key in the store, or those `count` answers now. */
export function keptCounts(store: object, key: string, count: () => Promise<Counts>, now = Date.now()): Promise<Counts> {
  let map = kept.get(store);
  if (!map) kept.set(store, (map = new Map()));
  const hit = map.get(key);
  if (hit && hit.generation === generation && now - hit.at < COUNT_CACHE_MS) return hit.value;
  const value = count();
  if (map.size > MAX_USERS) map.clear();
  const entry = { at: now, generation, value };
  map.set(key, entry);
  value.catch(() => map.get(key) === entry && map.delete(key));
  return value;
}
