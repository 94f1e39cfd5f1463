import type { Platform } from './types'

// The one platform of the running app, provided once at start-up (or by a test) and reached with usePlatform().
let current: Platform | null = null

export function providePlatform(p: Platform): Platform {
  current = p
  return p
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not provided')
  return current
}

export type * from './types'
export { HttpError, RecordStoreError } from './types'
