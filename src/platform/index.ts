import type { Platform } from './types'
import { provided } from './provided'

// The one platform of the running app, provided once at start-up (or by a test) and reached with usePlatform().
const slot = provided<Platform>('platform')
export const providePlatform = slot.provide
export const usePlatform = slot.use

export type * from './types'
export { HttpError, RecordStoreError } from './types'
