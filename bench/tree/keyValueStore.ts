// Key-value store for the benchmark: localStorage in the browser (what
// AsyncStorage uses on the web), a map in Node.
const memory = new Map<string, string>();
const local = typeof localStorage === 'undefined' ? null : localStorage;

export async function getItem(key: string): Promise<string | null> {
  return local ? local.getItem(key) : (memory.get(key) ?? null);
}

export async function setItem(key: string, value: string): Promise<void> {
  if (local) local.setItem(key, value);
  else memory.set(key, value);
}

export async function removeItem(key: string): Promise<void> {
  if (local) local.removeItem(key);
  else memory.delete(key);
}
