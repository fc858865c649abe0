/*
 * Key-value storage over `localStorage` that turns into a no-op when the browser denies access.
 */
import type { StorageService } from '../types';

/**
 * Merely reading the property can throw, so it is looked up inside the `try` on every call.
 */
function store(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export const webStorage: StorageService = {
  getItem: (key) => store()?.getItem(key) ?? '',
  setItem(key, value) {
    store()?.setItem(key, value);
  },
  removeItem(key) {
    store()?.removeItem(key);
  },
  clear() {
    store()?.clear();
  },
  keys() {
    const storage = store();
    if (!storage) return [];
    return Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
      (k): k is string => k !== null,
    );
  },
};
