/** The slice of the Web Storage API that keeps things of this tab across a reload. */
export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The tab's sessionStorage, or null where the browser offers none. */
export function sessionStorageDoNavegador(): SessionStore | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    // Storage switched off by the browser's privacy settings.
    return null;
  }
}
