// Key-value store over localStorage (persistent) with a twin over sessionStorage (per run).
// Values are kept as JSON text; text written by something else is handed back as it is.

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json }

export interface Store {
  disabled: boolean
  set<T>(key: string, value: T): T | undefined
  get<T = unknown>(key: string, fallback?: T): T | undefined
  has(key: string): boolean
  remove(key: string): void
  clear(): void
  getAll(): Record<string, unknown> | undefined
  forEach(action: (key: string, value: unknown) => void): void
}

export interface PersistentStore extends Store {
  version: string
  session: Store
}

function deserialize<T>(raw: string | null, fallback: T | undefined): unknown {
  if (raw === null) return fallback
  try {
    return JSON.parse(raw)
  } catch {
    return raw === '' ? fallback : raw
  }
}

export function createStore(backing: () => Storage): Store {
  const store: Store = {
    disabled: false,
    set(key, value) {
      if (store.disabled) return undefined
      if (value === undefined) {
        store.remove(key)
        return undefined
      }
      backing().setItem(key, JSON.stringify(value))
      return value
    },
    get<T>(key: string, fallback?: T) {
      if (store.disabled) return fallback
      return deserialize(backing().getItem(key), fallback) as T | undefined
    },
    has(key) {
      return store.get(key) !== undefined
    },
    remove(key) {
      if (!store.disabled) backing().removeItem(key)
    },
    clear() {
      if (!store.disabled) backing().clear()
    },
    getAll() {
      if (store.disabled) return undefined
      const all: Record<string, unknown> = {}
      store.forEach((key, value) => {
        all[key] = value
      })
      return all
    },
    forEach(action) {
      if (store.disabled) return
      const storage = backing()
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (key !== null) action(key, store.get(key))
      }
    },
  }
  return store
}

const PROBE = '__storejs__'

/** Writes, reads back and removes a probe; a store that cannot keep it is turned off. */
export function selfTest(store: Store): void {
  try {
    store.set(PROBE, PROBE)
    if (store.get(PROBE) !== PROBE) store.disabled = true
    store.remove(PROBE)
  } catch {
    store.disabled = true
  }
}

export function createPersistentStore(
  local: () => Storage = () => window.localStorage,
  perRun: () => Storage = () => window.sessionStorage,
): PersistentStore {
  const store = createStore(local) as PersistentStore
  store.version = '1.1.0'
  store.session = createStore(perRun)
  return store
}

/** The app's store; start-up runs its self-test before anything reads it. */
export const $storage: PersistentStore = createPersistentStore()

export function startStorage(): PersistentStore {
  selfTest($storage)
  return $storage
}

/** The stored login token as the API client sends it: any non-empty value counts, "" when none. */
export function storedToken(store: PersistentStore = $storage): string {
  const token = store.get<unknown>('token')
  return token === undefined || token === null || token === '' ? '' : String(token)
}
