// The shared utility every screen reaches as `$utility`.
import { formatTime, startDateOf } from './dates'
import { dialable } from '@/platform/dial'

// The date helpers live in dates.ts; `$utility` offers them as before.
export { formatTime, startDateOf }

/** The dialling rule (kept by the platform's makePhoneCall), offered to screens through `$utility`. */
export { dialable }

export const utility = { formatTime, startDateOf, dialable }
export type Utility = typeof utility
