// The offline part of the running app, provided by the app's wiring once built and reached with useOffline(). A
// module of its own: the login screen reaches the part without loading it (it comes with the session's parts).
import type { Offline } from './wiring'

let current: Offline | null = null

export function provideOffline(o: Offline): Offline {
  current = o
  return o
}

export function useOffline(): Offline {
  if (!current) throw new Error('offline part not provided')
  return current
}
