// The state of a search pop-up: the search text, kept trimmed from every keystroke on while the input shows what
// is typed (the trimmed text once it loses focus); the result list; and the search, made only for a text that is
// not empty. Only the newest search's answer fills the list; a search without an answer (null) leaves it as it was.
import { ref, type Ref } from 'vue'
import { useLatest } from './useLatest'
import { useTrimmed } from './useTrimmed'

export interface Search<T> {
  /** What the input shows. */
  shown: Ref<string>
  /** The text searched for: what is typed, trimmed. */
  text: Ref<string>
  results: Ref<T[]>
  input(v: string): void
  blur(): void
  search(): Promise<void>
}

export function useSearch<T>(find: (text: string) => Promise<T[] | null>, alive?: () => boolean): Search<T> {
  const text = ref('')
  const results = ref([]) as Ref<T[]>
  const { shown, input, blur } = useTrimmed(text)
  const latest = useLatest(alive)
  return {
    shown,
    text,
    results,
    input,
    blur,
    async search() {
      if (text.value === '') return
      const r = await latest.take(find(text.value))
      if (!r.stale && r.value !== null) results.value = r.value
    },
  }
}
