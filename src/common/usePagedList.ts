// One paged list: page numbers from 1, loading / finished / failed state, start-over and pull-down refresh. Answers
// of loads begun before a start-over or refresh are dropped. Each screen's own rules (when the end is reached,
// what a failure shows, whether a failed page is asked again) come in as options.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { useLatest } from './useLatest'

/** A page as a service returns it: the rows, with the paging members the server sent. */
export interface PageRows<T> {
  rows: T[]
  total?: number
  hasNextPage?: boolean
}

export type PageAnswer<T> = ({ ok: true } & PageRows<T>) | { ok: false; answered: boolean; msg?: string }

/**
 * A list whose first page is kept on the phone: without an answer page 1 comes from the phone, `savedAt` telling
 * when the server gave it.
 */
export type KeepPage = <T>(key: string, fetch: (page: number) => Promise<PageAnswer<T>>) => (page: number) => Promise<PageAnswer<T> & { savedAt?: number }>

/** When a page came from the phone; null for an answer of the server. */
export const savedAtOf = (a: object): number | null => ('savedAt' in a && typeof a.savedAt === 'number' ? a.savedAt : null)

export interface PagedListOptions<T> {
  /** Asks for page n (counting from 1). */
  fetch: (page: number) => Promise<PageAnswer<T>>
  /** Whether page n was the last one; default: a page without rows. */
  isLast?: (page: number, answer: PageRows<T>, rowsSoFar: number) => boolean
  /** False once the owner (the screen) was closed: its late answers change nothing. */
  alive?: () => boolean
  /** Empties the list as soon as a start-over begins (default: the rows stay until page 1 answers). */
  clearOnRestart?: boolean
  /** A failed page counts as asked: the next load asks for the page after it (default: the failed page again). */
  advanceOnFailure?: boolean
  /** A page 1 without rows leaves the rows shown as they are (default: it empties the list). */
  keepRowsOnEmpty?: boolean
  /** The line that ends a finished list (`endText`), shown only from `minRows` rows on. */
  endLine?: EndLine
  /** Called after each answered page. */
  onPage?: (page: number, answer: PageRows<T>) => void
  /** Called after each failed page (not for dropped answers). */
  onFailure?: (page: number, failure: { answered: boolean; msg?: string }) => void
}

export interface EndLine {
  text: string
  minRows?: number
}

/** The end line's text: the rule's text once the list is finished with at least `minRows` rows, else empty. */
export const endLineText = (rule: EndLine | undefined, finished: boolean, rowCount: number): string =>
  rule && finished && rowCount >= (rule.minRows ?? 0) ? rule.text : ''

export interface PagedList<T> {
  rows: Ref<T[]>
  /** The last page answered (0 before the first). */
  page: Ref<number>
  loading: Ref<boolean>
  refreshing: Ref<boolean>
  finished: Ref<boolean>
  /** The last load failed; the list waits for a retry. */
  failed: Ref<boolean>
  /** Page 1 has been answered at least once since the last start-over. */
  loaded: Ref<boolean>
  /** Page 1 got no answer at all: show a network-failure state with a retry, not the empty state. */
  unreachable: Ref<boolean>
  /** Page 1 answered with no rows and the list is at its end. */
  empty: Ref<boolean>
  /** The end line to show under the rows (empty when none). */
  endText: Ref<string>
  /** Loads the next page unless one is under way or the list is at its end. */
  loadNext(): Promise<void>
  /** Starts paging over from page 1. */
  restart(): Promise<void>
  /** Pull-down refresh: page 1 again, the rows shown stay until it answers; `fetch` may be another request. */
  refresh(fetch?: (page: number) => Promise<PageAnswer<T>>): Promise<boolean>
  /** Drops answers still under way (a screen leaving, a start-over done by hand). */
  drop(): void
}

const lastWhenEmpty = <T>(_: number, a: PageRows<T>) => a.rows.length === 0

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const latest = useLatest(opts.alive)
  const isLast = opts.isLast ?? lastWhenEmpty
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(0)
  const loading = ref(false)
  const refreshing = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  const loaded = ref(false)
  const unreachable = ref(false)
  let refreshRound = 0

  function take(n: number, answer: PageRows<T>) {
    if (n === 1 && !(opts.keepRowsOnEmpty && answer.rows.length === 0)) rows.value = answer.rows
    else if (answer.rows.length) rows.value = [...rows.value, ...answer.rows]
    page.value = n
    finished.value = isLast(n, answer, rows.value.length)
    failed.value = false
    unreachable.value = false
    if (n === 1) loaded.value = true
    opts.onPage?.(n, answer)
  }

  function fail(n: number, r: { answered: boolean; msg?: string }) {
    failed.value = true
    if (opts.advanceOnFailure) page.value = n
    if (n === 1 && !r.answered && rows.value.length === 0) unreachable.value = true
    opts.onFailure?.(n, r)
  }

  async function load(n: number, fetch: (page: number) => Promise<PageAnswer<T>>) {
    const current = latest.begin()
    loading.value = true
    const r = await fetch(n)
    if (!current()) return
    loading.value = false
    if (r.ok) take(n, r)
    else fail(n, r)
  }

  const list: PagedList<T> = {
    rows,
    page,
    loading,
    refreshing,
    finished,
    failed,
    loaded,
    unreachable,
    empty: computed(() => loaded.value && finished.value && rows.value.length === 0) as unknown as Ref<boolean>,
    endText: computed(() => endLineText(opts.endLine, finished.value, rows.value.length)) as unknown as Ref<string>,
    async loadNext() {
      if (loading.value || finished.value) return
      await load(page.value + 1, opts.fetch)
    },
    async restart() {
      latest.drop()
      page.value = 0
      finished.value = false
      failed.value = false
      unreachable.value = false
      loaded.value = false
      if (opts.clearOnRestart) rows.value = []
      await load(1, opts.fetch)
    },
    async refresh(fetch = opts.fetch) {
      const current = latest.begin()
      const mine = ++refreshRound
      refreshing.value = true
      const r = await fetch(1)
      // the indicator belongs to the newest refresh
      if (mine === refreshRound && opts.alive?.() !== false) refreshing.value = false
      if (!current()) return false
      loading.value = false
      if (!r.ok) {
        opts.onFailure?.(1, r)
        return false
      }
      take(1, r)
      return true
    },
    drop() {
      latest.drop()
      loading.value = false
    },
  }
  return list
}
