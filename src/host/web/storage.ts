// localStorage with types: texts and booleans come back as what was stored.
import type { KeyValueStorage } from '../types';

const TEXT = 's:';
const TRUE = 'b:true';
const FALSE = 'b:false';

function isQuotaError(error: unknown): boolean {
  if (!(error instanceof DOMException)) return false;
  return error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22;
}

export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = store.getItem(key);
      if (raw === null) return undefined;
      if (raw === TRUE) return true;
      if (raw === FALSE) return false;
      // values written by anything else than this host come back as the text they are
      return raw.startsWith(TEXT) ? raw.slice(TEXT.length) : raw;
    },
    set(key, value) {
      const raw = typeof value === 'boolean' ? (value ? TRUE : FALSE) : TEXT + value;
      try {
        store.setItem(key, raw);
      } catch (error) {
        // Browsers name a full store differently; the record store recognises "exceed".
        if (isQuotaError(error)) {
          throw new Error(`setStorageSync:fail storage quota exceeded (${(error as DOMException).message})`, { cause: error });
        }
        throw new Error(`setStorageSync:fail ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      }
    },
    remove(key) {
      store.removeItem(key);
    },
  };
}
