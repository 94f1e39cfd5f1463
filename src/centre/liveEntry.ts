// The personal tab's "我要直播" row runs whatever entry the app wiring registered here.
let entry: (() => void) | null = null

export function setLiveEntry(fn: () => void): void {
  entry = fn
}

export function runLiveEntry(): void {
  entry?.()
}
