import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from '../types'

// The session keys in the Preferences plugin (SharedPreferences / UserDefaults), under their own names. The
// contract's storage is synchronous, so every stored key is read once at start into memory; writes change the
// memory at once and reach Preferences in the order they were made.
export async function loadNativeStorage(): Promise<KeyValueStorage> {
  const { keys } = await Preferences.keys()
  const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value ?? ''] as const))
  const memory = new Map(entries)
  let queue: Promise<unknown> = Promise.resolve()
  const later = (write: () => Promise<void>) => {
    queue = queue.then(write).catch(() => {
      // A failed write leaves the memory copy; the next start reads what the device kept.
    })
  }
  return {
    get: (key) => memory.get(key) ?? '',
    set(key, value) {
      memory.set(key, String(value))
      later(() => Preferences.set({ key, value: String(value) }))
    },
    remove(key) {
      memory.delete(key)
      later(() => Preferences.remove({ key }))
    },
  }
}
