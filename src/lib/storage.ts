// The one place that names storage keys and touches web storage. Storage can be
// missing (no window), refused (private mode, blocked cookies) or full (quota);
// none of that may break a screen, so every accessor here swallows the failure.

/** A device setting in local storage: `kovira-<kebab-case>` ("kovira-biometric-enabled"). */
export function deviceKey(name: string): string {
  return `kovira-${name}`;
}

/** A value handed between the steps of a flow in session storage: `kovira_<snake_case>`. */
export function flowKey(name: string): string {
  return `kovira_${name}`;
}

/** A client idempotency record in local storage: `kovira:<purpose>:<key>`. */
export function idempotencyKey(purpose: string, key: string): string {
  return `kovira:${purpose}:${key}`;
}

type StorageArea = "localStorage" | "sessionStorage";

function area(name: StorageArea): Storage | null {
  try {
    // Reading the property itself throws a SecurityError where storage is blocked.
    return typeof window === "undefined" ? null : window[name];
  } catch {
    return null;
  }
}

function read(name: StorageArea, key: string): string | null {
  try {
    return area(name)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a value; gives false when the storage refused it. */
function write(name: StorageArea, key: string, value: string): boolean {
  const storage = area(name);
  if (!storage) return false;
  try {
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

function remove(name: StorageArea, key: string): void {
  try {
    area(name)?.removeItem(key);
  } catch {
    // Nothing to undo: the value simply stays where storage would not let it go.
  }
}

export const readLocal = (key: string): string | null => read("localStorage", key);
export const writeLocal = (key: string, value: string): boolean => write("localStorage", key, value);
export const removeLocal = (key: string): void => remove("localStorage", key);
export const readSession = (key: string): string | null => read("sessionStorage", key);
export const writeSession = (key: string, value: string): boolean => write("sessionStorage", key, value);
export const removeSession = (key: string): void => remove("sessionStorage", key);
