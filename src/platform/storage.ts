// Key-value storage of the device (the browser's localStorage), synchronous and asynchronous.
// Values are texts. A missing key reads as "" synchronously and fails the asynchronous read.
import { later } from './schedule'

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** Storage that lives only in memory (private browsing without storage, tests). */
export function memoryStorage(): StorageBackend & { clear(): void } {
  const map = new Map<string, string>()
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}

function defaultBackend(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // Storage can be blocked by the browser's privacy settings; fall back to memory.
  }
  return memoryStorage()
}

let backend: StorageBackend = defaultBackend()

export function setStorageBackend(next: StorageBackend | null): void {
  backend = next ?? defaultBackend()
}

/** The failure record of a storage operation. */
export interface StorageFailure {
  errMsg: string
}

/** The stored text, or "" when there is none. */
export function getStorageSync(key: string): string {
  try {
    return backend.getItem(key) ?? ''
  } catch (error) {
    console.error('[storage] read failed', key, error)
    return ''
  }
}

/** Stores a text; returns false (and logs) when the device refuses. */
export function setStorageSync(key: string, value: string): boolean {
  try {
    backend.setItem(key, String(value))
    return true
  } catch (error) {
    console.error('[storage] write failed', key, error)
    return false
  }
}

export function removeStorageSync(key: string): void {
  try {
    backend.removeItem(key)
  } catch (error) {
    console.error('[storage] remove failed', key, error)
  }
}

// The asynchronous calls complete later (see schedule.ts): code that runs right after the call
// (the entry screen's first show at start) does not see their result.
/** Reads a text later; rejects with a failure record when the key does not exist. */
export function getStorage(key: string): Promise<string> {
  return later(() => {
    let value: string | null
    try {
      value = backend.getItem(key)
    } catch (error) {
      throw { errMsg: `getStorage:fail ${String(error)}` } satisfies StorageFailure
    }
    if (value === null) throw { errMsg: 'getStorage:fail data not found' } satisfies StorageFailure
    return value
  })
}

/** Stores a text later; rejects with a failure record when the device refuses. */
export function setStorage(key: string, value: string): Promise<void> {
  return later(() => {
    try {
      backend.setItem(key, String(value))
    } catch (error) {
      throw { errMsg: `setStorage:fail ${String(error)}` } satisfies StorageFailure
    }
  })
}

export function removeStorage(key: string): Promise<void> {
  return later(() => {
    try {
      backend.removeItem(key)
    } catch (error) {
      throw { errMsg: `removeStorage:fail ${String(error)}` } satisfies StorageFailure
    }
  })
}
