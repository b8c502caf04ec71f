// In-memory keychain; `__reset` empties it between tests.
const items = new Map<string, string>();
const VALID = /^[\w.-]+$/;

function check(key: string) {
  if (!VALID.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
}

export const AFTER_FIRST_UNLOCK = 0;
export const WHEN_UNLOCKED = 5;
export async function getItemAsync(key: string) {
  check(key);
  return items.has(key) ? items.get(key)! : null;
}
export async function setItemAsync(key: string, value: string) {
  check(key);
  items.set(key, value);
}
export async function deleteItemAsync(key: string) {
  check(key);
  items.delete(key);
}
export function __reset() {
  items.clear();
}
