/*
 * Runs the list without a component or a server: a test passes in its own fetch, calls the loads
 * and reads the refs. Where the order of answers matters, controlled() holds each request until
 * the test answers it; elsewhere the answers come from a prepared array. Many tests also record
 * the page numbers asked for, because a wrong page can still deliver plausible rows.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type PageAnswer } from './usePagedList'

/** A fetch whose answers the test hands out by hand, in any order. */
function controlled<T>() {
  // Entries stand in the order the requests were made, so the index is not the page number: after
  // a restart two entries can both ask for page 1.
  const pending: Array<{ page: number; answer: (a: PageAnswer<T>) => void }> = []
  const fetch = (page: number) => new Promise<PageAnswer<T>>((answer) => pending.push({ page, answer }))
  return { fetch, pending }
}
const rows = (...r: string[]): PageAnswer<string> => ({ ok: true, rows: r })

describe('usePagedList', () => {
  it('pages until the end rule says so, and not while a page is under way', async () => {
    const s = controlled<string>()
    // With two rows a page and a total of 3, page 1 gives 2 >= 3 and goes on, page 2 gives 4 >= 3
    // and ends the list.
    const list = usePagedList({ fetch: s.fetch, isLast: (n, a) => a.total !== undefined && n * 2 >= a.total })
    const first = list.loadNext()
    // The first call set loading before it reached its await, so this one returns without a
    // request.
    void list.loadNext()
    expect(s.pending.map((p) => p.page)).toEqual([1])
    s.pending[0].answer({ ok: true, rows: ['a', 'b'], total: 3 })
    await first
    const second = list.loadNext()
    s.pending[1].answer({ ok: true, rows: ['c'], total: 3 })
    await second
    expect([list.rows.value, list.page.value, list.finished.value]).toEqual([['a', 'b', 'c'], 2, true])
    await list.loadNext()
    expect(s.pending).toHaveLength(2)
  })

  it('drops answers begun before a start-over, whatever their order', async () => {
    const s = controlled<string>()
    const list = usePagedList({ fetch: s.fetch })
    void list.loadNext()
    const restarted = list.restart()
    // The restart's request is answered first and the older one after it. The old load began as
    // round 1 and the restart moved the counter to 3, so the late rows are dropped.
    s.pending[1].answer(rows('new'))
    await restarted
    s.pending[0].answer(rows('old'))
    // Lets the waiting load resume and check its round before the rows are read.
    await Promise.resolve()
    expect(list.rows.value).toEqual(['new'])
  })

  it.each([
    { name: 'no answer to page 1', answer: { ok: false, answered: false } as const, unreachable: true },
    { name: 'a refusal of page 1', answer: { ok: false, answered: true, msg: '失败' } as const, unreachable: false },
  ])('$name: failed, and unreachable only without any answer', async ({ answer, unreachable }) => {
    const failures: unknown[] = []
    const list = usePagedList<string>({ fetch: async () => answer, onFailure: (n, f) => failures.push([n, f]) })
    await list.loadNext()
    // page stays 0, so a retry asks for page 1 again. empty stays false because only an answered
    // page 1 sets loaded.
    expect([list.failed.value, list.unreachable.value, list.empty.value, list.page.value]).toEqual([true, unreachable, false, 0])
    expect(failures).toEqual([[1, answer]])
  })

  it('keeps the rows shown when a later page or a refresh fails, and asks the failed page again', async () => {
    const answers: PageAnswer<string>[] = [rows('a'), { ok: false, answered: false }, { ok: false, answered: false }, rows('b')]
    const asked: number[] = []
    const list = usePagedList<string>({ fetch: async (n) => (asked.push(n), answers.shift()!) })
    await list.loadNext()
    await list.loadNext()
    expect(await list.refresh()).toBe(false)
    await list.loadNext()
    // The failed refresh asks for page 1 but leaves page at 1, so the next load still asks for
    // page 2. unreachable stays false as rows are already shown.
    expect([asked, list.rows.value, list.unreachable.value]).toEqual([[1, 2, 1, 2], ['a', 'b'], false])
  })

  it('a refresh replaces the rows and its answer wins over a page under way; a closed owner changes nothing', async () => {
    let alive = true
    const s = controlled<string>()
    const list = usePagedList({ fetch: s.fetch, alive: () => alive })
    void list.loadNext()
    // The refresh begins a newer round, which makes the page under way stale. That load then
    // returns without clearing loading, so the refresh has to clear it, or loadNext would stay
    // blocked.
    const r = list.refresh(async () => rows('fresh'))
    expect(list.refreshing.value).toBe(true)
    expect(await r).toBe(true)
    s.pending[0].answer(rows('stale'))
    await Promise.resolve()
    expect([list.rows.value, list.refreshing.value, list.loading.value]).toEqual([['fresh'], false, false])
    void list.loadNext()
    alive = false
    s.pending[1].answer(rows('late'))
    await Promise.resolve()
    expect(list.rows.value).toEqual(['fresh'])
  })

  it('shows the empty state only after page 1 answered empty', async () => {
    const list = usePagedList<string>({ fetch: async () => rows(), clearOnRestart: true })
    expect(list.empty.value).toBe(false)
    await list.loadNext()
    // empty also needs finished, which the default end rule sets for a page without rows.
    expect(list.empty.value).toBe(true)
  })

  it.each([
    { name: 'by default', advanceOnFailure: false, asked: [1, 2, 2] },
    { name: 'with advanceOnFailure', advanceOnFailure: true, asked: [1, 2, 3] },
  ])('a failed later page is asked again $name, and the rows stay', async ({ advanceOnFailure, asked }) => {
    const answers: PageAnswer<string>[] = [rows('a'), { ok: false, answered: true, msg: '忙' }, rows('b')]
    const seen: number[] = []
    const list = usePagedList<string>({ fetch: async (n) => (seen.push(n), answers.shift()!), advanceOnFailure })
    await list.loadNext()
    await list.loadNext()
    expect(list.rows.value).toEqual(['a'])
    await list.loadNext()
    expect([seen, list.rows.value]).toEqual([asked, ['a', 'b']])
  })

  it('keepRowsOnEmpty: an empty page 1 leaves the rows of the last one; a page with rows replaces them', async () => {
    const answers = [rows('a', 'b'), rows(), rows('c')]
    const list = usePagedList<string>({ fetch: async () => answers.shift()!, keepRowsOnEmpty: true })
    await list.restart()
    await list.restart()
    // The empty answer still counts as page 1 answered; only the replacement of the rows is
    // skipped.
    expect(list.rows.value).toEqual(['a', 'b'])
    await list.restart()
    expect(list.rows.value).toEqual(['c'])
  })

  it('endLine: the end line shows once the list is finished with enough rows', async () => {
    const answers = [rows('a', 'b'), rows('c')]
    // After page 1 the list has two rows and is not finished. Page 2 brings the third row and ends
    // it, so both conditions of the end line hold.
    const list = usePagedList<string>({ fetch: async () => answers.shift()!, isLast: (n) => n === 2, endLine: { text: '到底了', minRows: 3 } })
    await list.loadNext()
    expect(list.endText.value).toBe('')
    await list.loadNext()
    expect(list.endText.value).toBe('到底了')
    expect(usePagedList<string>({ fetch: async () => rows() }).endText.value).toBe('')
  })

  it('with advanceOnFailure a failed page is not asked again, and a list that never ends keeps asking further pages', async () => {
    const asked: number[] = []
    const answers: Array<PageAnswer<string>> = [rows('a'), { ok: false, answered: true, msg: 'x' }, rows(), rows('d')]
    // Answers are picked by page number, so the rows of a skipped page would be missing. The end
    // rule is overridden because the default one would finish the list at the empty page 3 and
    // never ask for page 4.
    const list = usePagedList<string>({ fetch: async (n) => (asked.push(n), answers[n - 1]), isLast: () => false, advanceOnFailure: true })
    for (let i = 0; i < 4; i++) await list.loadNext()
    expect(asked).toEqual([1, 2, 3, 4])
    expect(list.rows.value).toEqual(['a', 'd'])
    expect(list.page.value).toBe(4)
  })
})
