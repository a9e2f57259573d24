import { defineFacility } from './facility'

// Key-value storage, JSON-encoded. Failures throw so that each caller decides whether to swallow them.
export interface StorageFacility {
  getRaw(key: string): string | null
  setRaw(key: string, raw: string): void
  remove(key: string): void
}

function browserStorage(): StorageFacility {
  return {
    getRaw: (key) => window.localStorage.getItem(key),
    setRaw: (key, raw) => window.localStorage.setItem(key, raw),
    remove: (key) => window.localStorage.removeItem(key),
  }
}

export const storageFacility = defineFacility<StorageFacility>(browserStorage)

/** The stored value, or undefined when the key is absent. A value that is not JSON comes back as the raw text. */
export function getStorage<T = unknown>(key: string): T | undefined {
  const raw = storageFacility.get().getRaw(key)
  if (raw === null || raw === undefined) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function setStorage(key: string, value: unknown): void {
  // undefined has no JSON form; storing it means "no value"
  if (value === undefined) {
    storageFacility.get().remove(key)
    return
  }
  storageFacility.get().setRaw(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  storageFacility.get().remove(key)
}
