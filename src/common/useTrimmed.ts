// A text input whose value is kept without white space at both ends from every keystroke on, while the input
// itself shows what is typed (so blanks between words can be typed) until it loses focus.
import { ref, type Ref } from 'vue'
import { trim } from './text'

export function useTrimmed(target: Ref<string>, max?: number) {
  const shown = ref(target.value)
  const clip = (v: string) => (max === undefined ? v : v.slice(0, max))
  return {
    shown,
    input(v: string) {
      shown.value = clip(v)
      target.value = trim(shown.value)
    },
    blur() {
      shown.value = target.value
    },
  }
}
