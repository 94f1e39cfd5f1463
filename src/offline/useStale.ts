// A screen showing last-known data: while it does, the server is tried again; when the connection comes back
// the screen loads again by itself. The screen passes when its data was received (null: fresh) and its reload.
import { onScopeDispose, watch, type Ref } from 'vue'
import { useOffline } from './provided'

export function useStale(savedAt: Ref<number | null | undefined>, reload: () => void): void {
  const offline = useOffline()
  let release: (() => void) | null = null
  const stop = watch(
    () => savedAt.value ?? null,
    (at) => {
      if (at !== null && !release) release = offline.showingStale()
      if (at === null && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  const off = offline.onReturn(() => {
    if ((savedAt.value ?? null) !== null) reload()
  })
  onScopeDispose(() => {
    stop()
    off()
    release?.()
  })
}
