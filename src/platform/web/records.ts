import { RecordStoreError, type Network, type RecordStore } from '../types'

// The record store in IndexedDB: one database, one object store keyed by [area, key]. Writes resolve when their
// transaction has committed (strict durability where the browser offers it), so a form the app reports as kept is
// on the device. A storage that is full rejects with 'quota'; a browser without IndexedDB (or one that refuses to
// open it, as some private modes do) rejects every call with 'unavailable'.
const DB_NAME = 'orlavi-records'
const STORE = 'records'

interface Row {
  area: string
  key: string
  value: string
}

const isQuota = (e: unknown) => e instanceof DOMException && (e.name === 'QuotaExceededError' || e.code === 22)
const failure = (e: unknown) => new RecordStoreError(isQuota(e) ? 'quota' : 'unavailable')

/** Every key of an area: arrays sort after strings, so [area, []] bounds every text key of the area. */
const areaRange = (area: string) => IDBKeyRange.bound([area], [area, []])

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest
    try {
      req = factory.open(DB_NAME, 1)
    } catch (e) {
      reject(failure(e))
      return
    }
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: ['area', 'key'] })
    req.onsuccess = () => {
      const db = req.result
      // another tab upgrading the database: let it, and open again at the next call
      db.onversionchange = () => db.close()
      resolve(db)
    }
    req.onerror = () => reject(failure(req.error))
    req.onblocked = () => reject(new RecordStoreError('unavailable'))
  })
}

export function createWebRecords(factory: IDBFactory | null = globalThis.indexedDB ?? null): RecordStore {
  let db: Promise<IDBDatabase> | null = null
  const database = () => {
    if (!factory) return Promise.reject(new RecordStoreError('unavailable'))
    db ??= openDb(factory).catch((e) => {
      db = null
      throw e
    })
    return db
  }

  /** Runs one request in its own transaction; resolves with its result once the transaction committed. */
  async function run<T>(mode: IDBTransactionMode, make: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const d = await database()
    return new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction
      let req: IDBRequest<T>
      try {
        tx = mode === 'readwrite' ? d.transaction(STORE, mode, { durability: 'strict' }) : d.transaction(STORE, mode)
        req = make(tx.objectStore(STORE))
      } catch (e) {
        // a closed connection (version change) is opened again at the next call
        db = null
        reject(failure(e))
        return
      }
      tx.oncomplete = () => resolve(req.result)
      tx.onerror = () => reject(failure(tx.error ?? req.error))
      tx.onabort = () => reject(failure(tx.error))
    })
  }

  return {
    async get(area, key) {
      const row = (await run('readonly', (s) => s.get([area, key]))) as Row | undefined
      return row?.value
    },
    async put(area, key, value) {
      await run('readwrite', (s) => s.put({ area, key, value } satisfies Row))
    },
    async delete(area, key) {
      await run('readwrite', (s) => s.delete([area, key]))
    },
    async entries(area) {
      const rows = (await run('readonly', (s) => s.getAll(areaRange(area)))) as Row[]
      return rows.map((r) => ({ key: r.key, value: r.value }))
    },
    async clear(area) {
      await run('readwrite', (s) => s.delete(areaRange(area)))
    },
    async areas() {
      const keys = (await run('readonly', (s) => s.getAllKeys())) as Array<[string, string]>
      return [...new Set(keys.map((k) => k[0]))]
    },
  }
}

/** The connection as the browser reports it (`navigator.onLine` and its online/offline events). */
export function createWebNetwork(): Network {
  const cbs = new Set<(online: boolean) => void>()
  const tell = () => cbs.forEach((cb) => cb(navigator.onLine))
  window.addEventListener('online', tell)
  window.addEventListener('offline', tell)
  return {
    online: () => navigator.onLine,
    onChange(cb) {
      cbs.add(cb)
      return () => cbs.delete(cb)
    },
  }
}
