/*
 * Checks `useSearch` against a find that answers only when told to. Each call to `find` adds its
 * text to `asked` and its resolver to `pending` at the same index, so a test can settle the
 * searches in any order and then read the shared `results` ref.
 */
import { describe, expect, it } from 'vitest'
import { useSearch } from './useSearch'

/** A find whose answers the test gives by hand, in any order. */
function scripted() {
  const asked: string[] = []
  const pending: Array<(rows: string[] | null) => void> = []
  const find = (text: string) => {
    asked.push(text)
    return new Promise<string[] | null>((r) => pending.push(r))
  }
  return { asked, pending, find }
}

describe('useSearch', () => {
  it('keeps the typed text trimmed, shows it as typed until the input loses focus, and asks nothing for a blank text', async () => {
    const { asked, pending, find } = scripted()
    const s = useSearch(find)
    // U+3000 is the full-width blank of Chinese keyboards; it must trim away like a space or
    // newline.
    s.input('\u3000 \n')
    await s.search()
    expect(asked).toEqual([])
    s.input(' 春 熙\u3000')
    expect([s.shown.value, s.text.value]).toEqual([' 春 熙\u3000', '春 熙'])
    s.blur()
    expect(s.shown.value).toBe('春 熙')
    const done = s.search()
    pending[0](['春熙广场'])
    await done
    expect([asked, s.results.value]).toEqual([['春 熙'], ['春熙广场']])
  })

  it('the newest search fills the list whatever order the answers come in; no answer leaves the list', async () => {
    const { pending, find } = scripted()
    const s = useSearch(find)
    s.input('a')
    const first = s.search()
    s.input('ab')
    const second = s.search()
    // The second search is answered before the first, so the late 'a1', 'a2' must not overwrite
    // 'ab1'.
    pending[1](['ab1'])
    pending[0](['a1', 'a2'])
    await Promise.all([first, second])
    expect(s.results.value).toEqual(['ab1'])
    const third = s.search()
    pending[2](null)
    await third
    expect(s.results.value).toEqual(['ab1'])
  })

  it('an answer after the owner closed changes nothing', async () => {
    const { pending, find } = scripted()
    let open = true
    const s = useSearch(find, () => open)
    s.input('a')
    const done = s.search()
    // Closed after the search was sent but before its answer, so `alive` has to be asked when the
    // answer arrives.
    open = false
    pending[0](['a1'])
    await done
    expect(s.results.value).toEqual([])
  })
})
