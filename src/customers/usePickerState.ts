// Which pop-up picker of a form is open: at most one at a time, named by `K` ('' for none).
import { ref } from 'vue'

export function usePickerState<K extends string>() {
  const open = ref<K | ''>('')
  /** Binds a picker's `show` to whether `k` is the open one (`v-bind="shown('source')"`). */
  const shown = (k: K) => ({
    show: open.value === k,
    'onUpdate:show': (v: boolean) => (open.value = v ? k : ''),
  })
  return { open, shown }
}
