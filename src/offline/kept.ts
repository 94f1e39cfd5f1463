// A screen's read with its last-known answer: an answer is kept (for the agent whose session is stored); a read
// that gets no answer gives the kept one instead, marked with the time it was received. A refusal stays a
// refusal: the server answered, so what it said is shown as today.
import type { KeepRead, Result } from '@/common/api'
import type { KeepPage, PageAnswer, PageRows } from '@/common/usePagedList'
import type { LastKnownStore } from './lastKnown'

/** An answer that may come from the phone: `savedAt` tells when the server gave it. */
export type Kept<A> = A & { savedAt?: number }

/** The screens' kept reads over the agent's last-known answers. */
export const keepRead = (store: LastKnownStore): KeepRead => (key, read) => keptRead(store, key, read)

export function keptRead<T>(store: LastKnownStore, key: string, read: () => Promise<Result<T>>): () => Promise<Kept<Result<T>>> {
  return async () => {
    const r = await read()
    if (r.ok) {
      void store.save(key, r.value)
      return r
    }
    if (r.answered) return r
    const kept = await store.read<T>(key)
    return kept ? { ok: true, value: kept.value, savedAt: kept.savedAt } : r
  }
}

export const keepPage = (store: LastKnownStore): KeepPage => (key, fetch) => keptPage(store, key, fetch)

/** The same for a paged list: page 1 is kept; later pages are read as they come. */
export function keptPage<T>(
  store: LastKnownStore,
  key: string,
  fetch: (page: number) => Promise<PageAnswer<T>>,
): (page: number) => Promise<Kept<PageAnswer<T>>> {
  return async (page) => {
    const r = await fetch(page)
    if (page !== 1) return r
    if (r.ok) {
      const rows: PageRows<T> = { rows: r.rows, total: r.total, hasNextPage: r.hasNextPage }
      void store.save(key, rows)
      return r
    }
    if (r.answered) return r
    const kept = await store.read<PageRows<T>>(key)
    return kept ? { ok: true, ...kept.value, savedAt: kept.savedAt } : r
  }
}
