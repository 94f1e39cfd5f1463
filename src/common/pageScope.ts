// What a page hands to the composables that hold its logic: whether the page is still open, timers that end
// with it, and the session keys as they were when it opened. The page makes it once (nav's usePageScope); a
// composable takes it as its first argument and reaches no page, storage or timer of its own.

/** Timers that never fire after the page was closed. */
export interface PageTimers {
  timeout(cb: () => void, ms: number): number
  interval(cb: () => void, ms: number): number
  clear(h: number | null | undefined): void
}

export interface PageScope {
  /** False once the page was closed: late answers and timers change nothing. */
  alive: () => boolean
  timers: PageTimers
  /** The session keys read when the page opened (a login or logout later does not change them). */
  token: string
  myId: string
  deptId: string
}
