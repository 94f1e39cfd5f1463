// The personal tab's row "我要直播" starts a live broadcast, which the live feature owns. It registers its entry
// here at start-up (`setLiveEntry(() => startLive())`); until then the row does nothing.

type LiveEntry = () => void | Promise<void>

let entry: LiveEntry | null = null

/** Sets (or, with null, removes) what tapping "我要直播" runs. */
export function setLiveEntry(fn: LiveEntry | null): void {
  entry = fn
}

/** Runs the live entry when one is set. */
export async function startLiveEntry(): Promise<void> {
  await entry?.()
}
